// Placeholder; the settings-backed implementation follows in the next commit.
export const UuidUtil = {
  getUuid(): string {
    return '';
  },
};
