/**
 * A price as the tip service reads it: the shortest decimal that reads back to the same value,
 * integral values keeping ".0" (120 gives "120.0"), then encoded as a whole address would be.
 */
export const DoubleConverter = {
  toJson(value: number): string {
    let text = String(value);
    if (Number.isInteger(value) && !/[eE]/.test(text)) text = `${text}.0`;
    return encodeURI(text);
  },
} as const;
