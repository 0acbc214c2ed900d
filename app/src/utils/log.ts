// Console diagnostics, each line led by the module it comes from. Never pass passwords or tokens.
export interface Logger {
  log(message: string, ...values: unknown[]): void;
  error(message: string, ...values: unknown[]): void;
}

export function createLogger(source: string): Logger {
  const lead = `[${source}]`;
  return {
    log: (message, ...values) => console.log(lead, message, ...values),
    error: (message, ...values) => console.error(lead, message, ...values),
  };
}
