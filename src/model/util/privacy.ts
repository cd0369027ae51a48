/** The visibility of a content. */
export type Privacy = 'public' | 'unlisted';
export const privacyValues: readonly Privacy[] = ['public', 'unlisted'];

/** What happens to a content's recording. */
export type ArchivePublishingSettings = 'publish' | 'private' | 'notPublished';
export const archivePublishingSettingsValues: readonly ArchivePublishingSettings[] = [
  'publish',
  'private',
  'notPublished',
];

/** The visibility of a content from its `private` flag: 0 is public, anything else unlisted. */
export function privacyFromFlag(privateFlag: number): Privacy {
  return privateFlag === 0 ? 'public' : 'unlisted';
}

export function privacyToFlag(p: Privacy): number {
  return p === 'public' ? 0 : 1;
}

/** The archive choice from a content's flags; an unpublished recording wins over `private`. */
export function archivePublishingSettingsFromFlags(
  privateFlag: number,
  recordPublishFlg: number,
): ArchivePublishingSettings {
  if (recordPublishFlg === 0) return 'notPublished';
  return privateFlag === 1 ? 'private' : 'publish';
}

export function archivePublishingSettingsToFlags(s: ArchivePublishingSettings): {
  readonly private: number;
  readonly recordPublishFlg: number;
} {
  switch (s) {
    case 'publish':
      return { private: 0, recordPublishFlg: 1 };
    case 'private':
      return { private: 1, recordPublishFlg: 1 };
    case 'notPublished':
      return { private: 0, recordPublishFlg: 0 };
  }
}

export function privacyTextForm(p: Privacy): string {
  return `Privacy.${p}`;
}

export function archivePublishingSettingsTextForm(s: ArchivePublishingSettings): string {
  return `ArchivePublishingSettings.${s}`;
}
