/** The success kinds of a backend answer. */
export type ValidStatus = 'hasBody' | 'noContent' | 'empty' | 'deleted' | 'banned';
export const ValidStatus = ['hasBody', 'noContent', 'empty', 'deleted', 'banned'] as const;

export function validStatusText(s: ValidStatus): string {
  return `ValidStatus.${s}`;
}
