/** The smallest content JSON the reader accepts; for tests. */
export const minimalTicketJson = {
  schedule: {},
  actual: {},
  channelId: 'c1',
  ticketOwnerId: 'u1',
  ticketOwnerName: 'owner',
  channelName: 'channel',
  channelOwnerName: 'chOwner',
};
