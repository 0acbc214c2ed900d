import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/** Told the column of every impossible value that a read came across. */
export type ImpossibleValueReport = (column: string) => void;

/**
 * A stored Infinity or NaN (written before input was checked, or by hand) would make the reply's
 * serializer throw, so every read fails until the row is fixed. Reads see such a value as missing
 * (null) instead, and the report says where it was.
 */
export class FiniteResultsPlugin implements KyselyPlugin {
  constructor(private readonly report: ImpossibleValueReport) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    for (const row of args.result.rows) {
      for (const key in row) {
        const value = row[key];
        if (typeof value === 'number' && !Number.isFinite(value)) {
          row[key] = null;
          this.report(key);
        }
      }
    }
    return args.result;
  }
}
