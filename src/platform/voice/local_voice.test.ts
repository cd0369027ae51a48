/*
 * Runs in-process engines against a scripted network and checks the events and lookups a member
 * gets, how refused tokens and queued failures surface, and what still happens after release. Each
 * test makes its own network, so account numbers and queued failures never carry over. No clock is
 * involved, so a volume report is there as soon as net.speak returns.
 */
import { LocalVoiceNetwork } from './local_voice';
import type { AudioVolumeInfo } from './voice';

describe('in-process voice engine', () => {
  it('scripts joins, roles and speakers', async () => {
    const net = new LocalVoiceNetwork();
    const engine = net.factory()();
    const joined: number[] = [];
    const reports: (readonly AudioVolumeInfo[])[] = [];
    const roles: string[] = [];
    engine.registerEventHandler({
      onUserJoined: (_c, uid) => joined.push(uid),
      onAudioVolumeIndication: (_c, speakers) => reports.push(speakers),
      onClientRoleChanged: (_c, _old, role) => roles.push(role),
    });
    await engine.initialize({ appId: 'app', channelProfile: 'channelProfileLiveBroadcasting' });
    await engine.registerLocalUserAccount('app', 'me');
    const caster = net.remoteJoin('room', 'caster');
    net.remoteJoin('room', 'quiet', 'clientRoleAudience');
    await engine.joinChannelWithUserAccount('tok', 'room', 'me');
    expect(joined).toEqual([caster]); // audience members are not announced

    net.speak('room', { caster: 120, me: 90 });
    // One entry although two volumes were scripted: the engine has not taken the broadcaster role
    // yet, so its own 90 is skipped.
    expect(reports[0]).toEqual([{ uid: caster, volume: 120, vad: 1, voicePitch: 0 }]); // an audience member has no voice
    await engine.setClientRole('clientRoleBroadcaster');
    expect(roles).toEqual(['clientRoleBroadcaster']);
    await engine.muteLocalAudioStream(true);
    net.speak('room', { me: 90 });
    // Muting keeps the engine's own entry, under number 0, but turns 90 into volume 0 and vad 0.
    expect(reports[1]).toEqual([{ uid: 0, volume: 0, vad: 0, voicePitch: 0 }]);

    expect(await engine.getUserInfoByUid(0)).toEqual({ uid: 0, userAccount: 'me' });
    expect(await engine.getUserInfoByUid(caster)).toEqual({ uid: caster, userAccount: 'caster' });
    // No account holds 4242: numbers are handed out upwards from 1001, one per new account.
    expect(await engine.getUserInfoByUid(4242)).toBeNull();
    expect(await engine.getUserInfoByUserAccount('nobody')).toBeNull();
  });

  it('refuses a token the service does not accept and fails scripted calls', async () => {
    const net = new LocalVoiceNetwork({ acceptToken: (t, ch, user) => t === `${ch}:${user}` });
    const engine = net.factory()();
    await expect(engine.joinChannelWithUserAccount('room:other', 'room', 'me')).rejects.toMatchObject({
      code: 'token_refused',
    });
    await engine.joinChannelWithUserAccount('room:me', 'room', 'me');
    // The failure waits in the network until the next leaveChannel call takes it.
    net.failNext('leaveChannel');
    await expect(engine.leaveChannel()).rejects.toThrow('leaveChannel failed');
  });

  it('answers every call after release without acting', async () => {
    const net = new LocalVoiceNetwork();
    const engine = net.factory()();
    await engine.joinChannelWithUserAccount('t', 'room', 'me');
    await engine.release();
    await engine.adjustPlaybackSignalVolume(250);
    await engine.joinChannelWithUserAccount('t', 'room', 'me');
    // Still the starting 100, not 250: a released engine records the call but does not run it.
    expect(net.lastEngine?.playbackVolume).toBe(100);
    expect(net.lastEngine?.channelId).toBeNull();
    expect(net.lastEngine?.callsOf('adjustPlaybackSignalVolume')).toEqual([[250]]);
  });
});
