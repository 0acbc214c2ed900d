/**
 * Types the cycle finder's graphs as adjacency lists keyed by node.
 */
export type Graph<T = string> = Map<T, T[]>;
export function findCycles<T>(graph: Graph<T>): T[][];
export function moduleGraph(graph: Graph, modulesDir: string): Graph;
