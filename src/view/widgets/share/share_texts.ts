/** The share sheet's texts. */
export const shareTexts = {
  copyLink: '共有リンクをコピー',
  share: 'シェア',
  linkCopied: 'リンクをクリップボードにコピーしました。',
  linkFailed: '共有リンクの発行に失敗しました。',
  copyFailed: 'リンクをクリップボードにコピーできませんでした。',
  shareFailed: 'シェアに失敗しました。',
  shareUnavailable: 'この環境ではシェア機能を利用できません。',
} as const;
