import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { createContainer } from '@/state';

import { _showedBettingDialogProvider, _showedRewardDialogProvider } from './streaming_ignoring_provider';

describe.each([
  ['reward', _showedRewardDialogProvider],
  ['prediction', _showedBettingDialogProvider],
] as const)('the %s offer of a room', (_what, offer) => {
  it('comes once per entry: not again on the start of the broadcast nor back from the mini bar, again after leaving', () => {
    const c = createContainer();
    const joined = c.read(joinedStreamIdProvider.notifier);
    const take = () => c.read(offer('r1').notifier).take();
    joined.set('r1');
    expect(take()).toBe(true);
    // the entry runs again when the room goes on air, and when the page opens from the mini bar
    expect(take()).toBe(false);
    joined.set('r1');
    expect(take()).toBe(false);
    // left, then entered again
    joined.set(null);
    joined.set('r1');
    expect(take()).toBe(true);
    // moving to another room leaves this one
    joined.set('r2');
    expect(c.read(offer('r2').notifier).take()).toBe(true);
    joined.set('r1');
    expect(take()).toBe(true);
    c.dispose();
  });
});
