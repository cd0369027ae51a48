/** The texts of the room's questions, notices and warnings. */
export const roomDialogTexts = {
  cancel: 'キャンセル',
  ok: 'OK',
  leaveOwner: '配信を終了しますか？',
  leaveOwnerOk: '終了',
  leaveCoCaster: '現在配信者として参加しています。\n配信者をやめて退室しますか？',
  leaveCoCasterOk: '退室',
  finishFailed: '配信の終了に失敗しました。',
  moveOwner: '現在配信中です。\n他の配信に入室する場合、現在の配信を終了しますがよろしいですか？',
  moveCoCaster: '現在配信者として参加している配信があります。\n他の配信に入室する場合、現在の配信から退室しますがよろしいですか？',
  finishedTitle: 'この配信は終了しました',
  kickedTitle: '制限により表示できません。',
  kickedButton: 'ホーム画面',
  inviteTitle: '配信参加リクエスト',
  inviteAccept: '参加する',
  inviteDecline: '辞退する',
  /** An acceptance the owner's set no longer allows, or one that failed on the way. */
  inviteFailed: '配信に参加できませんでした。',
  volumeTitle: '配信コンテンツの音量',
  microphoneNeeded: 'Quorvaneでの配信にはマイク使用の許可が必要です。',
  microphoneOpenSettings: '設定を開く',
  microphoneUntilGranted: 'マイクの権限が付与されるまで配信を開始できません。',
  microphoneConfirm: '確認',
} as const;

