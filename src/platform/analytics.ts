// Placeholder; the collector-backed implementation follows in the next commit.
export const analytics = {
  event(_name: string, _attributes: Record<string, string>): void {},
  reportError(_error: unknown): void {},
};
