export const BUILD_INPUTS: string[];
export function needsBuild(base?: string): boolean;
