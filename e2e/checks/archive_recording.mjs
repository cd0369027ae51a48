// A caster broadcasts a spoken file with recording on, shows the elapsed timer, invites a co-caster
// (a phone whose microphone plays a 1 kHz syllable tone) who speaks beside it, and finishes; the
// archive's recording is compressed, as long as its header says, and holds both voices. A second
// phone plays the archive's recording through the app's archive player and hears it (levels
// read from the player's own audio element), seeks in it and doubles its speed. Then the screens:
// the caster copies the archive's share link, the second phone opens it, hears the archive on its
// page, taps a chapter mark, doubles the speed on the wheel, shrinks it to the mini bar and, tapping
// another content, is asked before the archive stops.
import { screenshot } from '../browser.mjs';
import { api, untilWithin } from './support/basics.mjs';
import { assertMediaStaysHere } from './support/media_path.mjs';
import { newChannel, newContent, roomPhone } from './support/rooms.mjs';
import { browserPlaying, browserSpeaking, voicedSound, voiceFile, watchAudioElements } from './support/voices.mjs';

const until = untilWithin(15000, 100);

const PASSWORD = 'Baseball2026x';
/** RMS levels of the archive's output, 0 to 1: the recorded voice is well above this. */
const HEARD = 0.02;
/** Seconds the caster speaks: long enough to be still playing at double speed at the end of the road. */
const SPOKEN = 40;
/** Seconds the caster speaks alone before the co-caster comes in. */
const SOLO = 12;
/** The co-caster's voice: syllables of a 1 kHz tone, easy to find in the room's mix. */
const TONE = 1000;
const toneSyllables = (t) => {
  const syl = (t % 2.9) % 0.28;
  return t % 2.9 < 2.4 && syl < 0.22 ? 0.5 * Math.sin((Math.PI * syl) / 0.22) ** 2 * Math.sin(2 * Math.PI * TONE * t) : 0;
};

/**
 * What the recording at `url` is, read on `page`: its type, whether it is Ogg Opus, its bytes per
 * second, its decoded length, and per second of it how loud it is and how much of that is the tone.
 */
function recordingOf(page, url) {
  return page.evaluate(
    async ([url, tone]) => {
      const res = await fetch(url);
      const bytes = await res.arrayBuffer();
      const head = new TextDecoder('latin1').decode(new Uint8Array(bytes.slice(0, 80)));
      const audio = await new OfflineAudioContext(1, 48000, 48000).decodeAudioData(bytes.slice(0));
      const data = audio.getChannelData(0);
      const rate = audio.sampleRate;
      const seconds = [];
      for (let i = 0; i + rate <= data.length; i += rate) {
        let sum = 0;
        let re = 0;
        let im = 0;
        for (let k = 0; k < rate; k++) {
          const v = data[i + k];
          sum += v * v;
          re += v * Math.cos((2 * Math.PI * tone * k) / rate);
          im -= v * Math.sin((2 * Math.PI * tone * k) / rate);
        }
        const rms = Math.sqrt(sum / rate);
        // the power of the tone's own frequency against all of the second's power
        const tonePower = (2 * (re * re + im * im)) / (rate * rate);
        seconds.push({ rms: Math.round(rms * 1000) / 1000, tone: rms > 0 ? Math.round((tonePower / (rms * rms)) * 100) / 100 : 0 });
      }
      return {
        type: res.headers.get('content-type'),
        ogg: head.startsWith('OggS') && head.includes('OpusHead'),
        bytesPerSecond: Math.round(bytes.byteLength / audio.duration),
        duration: audio.duration,
        seconds,
      };
    },
    [url, TONE],
  );
}
/** The chapter mark the second phone taps, in seconds. */
const CHAPTER = 12;
/** The elapsed timer the caster shows from the start: an hour already on it. */
const TIMER_OFFSET = 3600;
/** A seed archive whose card the home tab shows. */
const OTHER = 'tk_arch_opening';

/** The phones of this check: besides the microphone and the clipboard, it listens to the page's audio elements as the app makes them. */
const WATCHED_AUDIO = { permissions: ['microphone', 'clipboard-read', 'clipboard-write'], prepare: watchAudioElements };

/** The page's newest audio element: the one the archive player made last. */
function audioOf(page) {
  return page.evaluate(() => {
    const el = globalThis.__audioElements.at(-1);
    return el ? { paused: el.paused, time: el.currentTime, rate: el.playbackRate, made: globalThis.__audioElements.length } : null;
  });
}

/** The loudest RMS level (0 to 1) of the page's newest audio element over `ms`. */
function loudestOf(page, ms) {
  return page.evaluate((ms) => globalThis.__loudestOf(globalThis.__audioElements.at(-1), ms), ms);
}

async function measuredRate(page, ms) {
  const a = await audioOf(page);
  const t0 = Date.now();
  await page.waitForTimeout(ms);
  const b = await audioOf(page);
  return (b.time - a.time) / ((Date.now() - t0) / 1000);
}

export async function aCasterRecordsARoomAndASecondPhonePlaysAndHearsItsArchive({ baseUrl, sandboxUrl }) {
  const speaking = await browserSpeaking(
    voiceFile('Welcome back to the ballpark. Tonight the home team leads by two runs. ', undefined, { repeat: 6, seconds: 20, standIn: voicedSound(150, { flutter: 0 }) }),
  );
  const toning = await browserSpeaking(voiceFile('', undefined, { seconds: 60, standIn: toneSyllables, synthetic: true }));
  const listening = await browserPlaying();
  const errors = [];
  const pages = {};
  try {
    const owner = await roomPhone(speaking, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'recorder', name: '録音キャスター', errors, ...WATCHED_AUDIO });
    const archiveName = '試合後トーク（アーカイブあり）';
    const channel = await newChannel(sandboxUrl, owner.user, '録音チャンネル');
    const content = await newContent(sandboxUrl, owner.user, channel.id, {
      name: archiveName,
      description: `00:02 ハイライト\n00:${String(CHAPTER).padStart(2, '0')} 二回表の攻撃`,
      recordFlg: 1,
      recordPublishFlg: 1,
    });
    const roomId = content.id;

    // The caster opens the room, puts it on air, starts the recording as the caster's controls do,
    // speaks for a few seconds and finishes.
    await owner.page.evaluate(async ({ id, offset }) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      const keep = (h) => c.listen(h, () => {});
      globalThis.__held = [keep(q.ticketProvider(id))];
      for (let i = 0; c.read(q.ticketProvider(id)).isLoading; i++) {
        if (i > 100) throw new Error('the content did not load');
        await new Promise((r) => setTimeout(r, 100));
      }
      await q.writeChannelMetaDataOnSave(c.read(q.pubnubObjectProvider), c.read(q.ticketProvider(id)).ticket);
      globalThis.__held.push(
        keep(q.streamingChannelProvider(id)),
        keep(q.pubnubUserMetaDataProvider(id)),
        keep(q.streamingLoggingProvider(id)),
        keep(q.recodingProvider(id)),
        keep(q.agoraProvider),
      );
      c.read(q.joinedStreamIdProvider.notifier).set(id);
      globalThis.__held.push(keep(q.coVoiceCastersProvider(id)));
      await c.read(q.pubnubUserMetaDataProvider(id).notifier).enter();
      const room = c.read(q.streamingChannelProvider(id).notifier);
      if (!(await room.openStreaming(id)) || !(await room.startStreaming(id))) throw new Error('the room did not go on air');
      await c.read(q.recodingProvider(id).notifier).start();
      const info = c.read(q.recodingProvider(id)).recodingInfo;
      if (!info) throw new Error('the recording did not start');
      // the elapsed timer, as the caster's timer picker sets it: the archive's clock is rebuilt from it
      await room.setTimer({ startAt: new Date().toISOString(), offset, shouldShowTimer: true });
      if ((await c.read(q.agoraProvider.notifier).joinRoom(id)) !== true) throw new Error('the caster did not join the voice channel');
      globalThis.__from = performance.now();
    }, { id: roomId, offset: TIMER_OFFSET });

    // Alone for a while, then with the co-caster, who comes in as a listener and is invited.
    await owner.page.waitForTimeout(SOLO * 1000);
    const guest = await roomPhone(toning, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'recorder-guest', name: '録音ゲスト', errors, permissions: ['microphone'] });
    pages.guest = guest.page;
    await guest.page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      globalThis.__held = [q.streamingChannelProvider(id), q.pubnubUserMetaDataProvider(id), q.coVoiceCastersProvider(id), q.agoraProvider].map((h) => c.listen(h, () => {}));
      c.read(q.joinedStreamIdProvider.notifier).set(id);
      await c.read(q.pubnubUserMetaDataProvider(id).notifier).enter();
      if ((await c.read(q.agoraProvider.notifier).joinRoom(id)) !== true) throw new Error('the guest did not join the voice channel');
    }, roomId);
    const invited = await owner.page.evaluate(async ([id, uid]) => {
      const q = globalThis.__quorvaneChecks;
      return (await q.container.read(q.coVoiceCastersProvider(id).notifier).inviteCoVoiceCasters([uid])).kind;
    }, [roomId, guest.user.uid]);
    if (invited !== 'sent') throw new Error(`the invitation came to ${invited}`);
    const accepted = await guest.page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      if (!(await q.container.read(q.agoraProvider.notifier).requestPermission())) return 'no microphone';
      return q.container.read(q.pubnubUserMetaDataProvider(id).notifier).becomeCoVoiceCaster();
    }, roomId);
    if (accepted !== 'accepted') throw new Error(`accepting came to ${accepted}`);
    const joinedAt = await owner.page.evaluate(() => (performance.now() - globalThis.__from) / 1000);
    await guest.page.waitForTimeout(3000);
    for (const [who, p] of [['caster', owner.page], ['co-caster', guest.page]]) console.log(`the ${who}'s media: ${(await assertMediaStaysHere(p, `the ${who}`)).join(', ')}`);

    const recorded = await owner.page.evaluate(async ({ id, spoken }) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      const room = c.read(q.streamingChannelProvider(id).notifier);
      const left = spoken * 1000 - (performance.now() - globalThis.__from);
      await new Promise((r) => setTimeout(r, Math.max(0, left)));
      if (!(await room.finishStreaming(id))) throw new Error('the room did not finish');
      await c.read(q.agoraProvider.notifier).leaveRoom(id);
      // the caster leaves the finished room: its holders (the content as it was on air among them) go
      c.read(q.joinedStreamIdProvider.notifier).set(null);
      for (const h of globalThis.__held) h.close();
      return (performance.now() - globalThis.__from) / 1000;
    }, { id: roomId, spoken: SPOKEN });
    console.log(`the caster spoke for ${recorded.toFixed(1)} s with the recording on, the co-caster from ${joinedAt.toFixed(1)} s`);

    pages.caster = owner.page;
    const fan = await roomPhone(listening, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'archive-fan', name: 'アーカイブ視聴者', errors, ...WATCHED_AUDIO });
    pages.fan = fan.page;
    const archive = await api(sandboxUrl, fan.user.idToken, 'GET', `/ticket/${roomId}`);
    if (!archive?.record) throw new Error(`the finished room has no recording: ${JSON.stringify(archive)}`);
    const recording = await recordingOf(fan.page, new URL(archive.record, sandboxUrl).href);
    const withGuest = recording.seconds.slice(Math.ceil(joinedAt) + 3, Math.floor(recorded) - 1);
    const alone = recording.seconds.slice(1, Math.floor(joinedAt) - 1);
    console.log(`the recording: ${recording.type}, Ogg Opus ${recording.ogg}, ${recording.bytesPerSecond} bytes/s, ${recording.duration.toFixed(1)} s; per second ${JSON.stringify(recording.seconds)}`);
    if (!recording.ogg || recording.type !== 'audio/ogg' || !(recording.bytesPerSecond < 8000)) throw new Error('the recording is not compressed as Ogg Opus');
    // the caster's voice alone first: loud, and not the tone
    if (alone.filter((x) => x.rms > 0.02 && x.tone < 0.03).length < alone.length / 2) throw new Error('the caster is missing from the start of the recording');
    if (withGuest.filter((x) => x.tone > 0.08).length < withGuest.length * 0.8) throw new Error('the co-caster is missing from the recording');
    if (alone.some((x) => x.tone > 0.03)) throw new Error('the co-caster is heard before it came in');

    // The second phone plays it through the app's archive player, as the archive page does.
    const played = await fan.page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      const wait = async (what, cond, ms = 15000) => {
        const end = performance.now() + ms;
        while (!cond()) {
          if (performance.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(c.read(q.archivePlayerProvider(id)))}`);
          await new Promise((r) => setTimeout(r, 100));
        }
      };
      globalThis.__held = [c.listen(q.ticketProvider(id), () => {}), c.listen(q.archivePlayerProvider(id), () => {})];
      const status = () => c.read(q.archivePlayerProvider(id));
      const player = c.read(q.archivePlayerProvider(id).notifier);
      await wait('the archive to play', () => !status().isLoading && status().isPlaying);
      if (status().startError) throw new Error('the archive did not load');
      const playingId = c.read(q.playingArchiveTicketIdProvider);

      // Levels of the player's own output.
      const el = globalThis.__audioElements.at(-1);
      const loudest = (ms) => globalThis.__loudestOf(el, ms);
      const heard = await loudest(2500);

      // A chapter tap seeks; doubling the speed plays the recording twice as fast.
      player.pause();
      player.setSeek(1000);
      await wait('the seek', () => Math.abs(status().position - 1000) < 300);
      player.setSpeed(2);
      player.play();
      const seekedTo = Math.round(el.currentTime * 1000);
      // measured on the element: the status follows its reports, four a second
      const p0 = el.currentTime * 1000;
      const t0 = performance.now();
      await new Promise((r) => setTimeout(r, 2000));
      const rate = (el.currentTime * 1000 - p0) / (performance.now() - t0);
      const shown = status().position;
      player.setVolume(2);
      const louder = await loudest(1000);
      const result = {
        heard,
        louder,
        rate,
        playbackRate: el.playbackRate,
        audioLength: status().audioLength,
        speed: status().speed,
        volume: status().volume,
        playingId,
        seekedTo,
        shown,
      };
      // The mini bar's close button: the playing id cleared and the player unwatched.
      c.read(q.playingArchiveTicketIdProvider.notifier).set(null);
      for (const h of globalThis.__held) h.close();
      await new Promise((r) => setTimeout(r, 300));
      result.pausedAfterEnd = el.paused;
      return result;
    }, roomId);
    console.log(`the archive plays: ${JSON.stringify(played)}`);
    await screenshot(fan.page, 'archive_recording_fan');
    if (played.playingId !== roomId) throw new Error(`the playing archive is ${played.playingId}`);
    if (!(played.heard > HEARD)) throw new Error(`the archive is silent (${played.heard})`);
    if (Math.abs(played.audioLength - recording.duration * 1000) > 1000) throw new Error(`the player says ${played.audioLength} ms for ${recording.duration} s decoded`);
    if (!(played.audioLength > 4000 && played.audioLength < (recorded + 3) * 1000)) {
      throw new Error(`the recording lasts ${played.audioLength} ms for ${recorded} s spoken`);
    }
    if (Math.abs(played.seekedTo - 1000) > 300) throw new Error(`the seek to 1 s reached ${played.seekedTo} ms`);
    if (!(played.shown > 4000)) throw new Error(`the player shows ${played.shown} ms after 2 s at double speed from 1 s`);
    if (!(played.rate > 1.6 && played.rate < 2.4) || played.playbackRate !== 2 || played.speed !== 2) {
      throw new Error(`doubling the speed played at ${played.rate}`);
    }
    if (played.volume !== 2) throw new Error(`the volume is ${played.volume}`);
    if (!played.pausedAfterEnd) throw new Error('the archive went on playing after its player ended');

    // The caster opens its archive as its contents list would and copies the share link.
    await owner.page.evaluate((id) => {
      const q = globalThis.__quorvaneChecks;
      q.container.read(q.navigatorKeyProvider).current.push('/archive', { ticketId: id, previewTicket: null });
    }, roomId);
    await owner.page.getByTestId('archive-column:main').waitFor({ timeout: 15000 });
    await owner.page.getByTestId('archive-top-bar').getByTestId('share-button').click();
    await owner.page.getByText('共有リンクをコピー', { exact: true }).click();
    await owner.page.getByText('リンクをクリップボードにコピーしました。', { exact: true }).waitFor({ timeout: 15000 });
    const link = await owner.page.evaluate(() => navigator.clipboard.readText());
    if (!link.includes(roomId)) throw new Error(`the copied link ${link} does not name the archive`);
    console.log(`the archive's share link: ${link}`);
    // The caster leaves its page and closes the archive's mini bar.
    await owner.page.getByTestId('archive-close').click();
    const casterArchiveBar = owner.page.getByTestId(`shrunk-archive:${roomId}`);
    await casterArchiveBar.waitFor({ timeout: 10000 });
    await owner.page.getByTestId('shrunk-archive-close').click();
    await casterArchiveBar.waitFor({ state: 'detached', timeout: 10000 });

    // The second phone opens the link: the archive page plays it.
    await fan.page.goto(link);
    await fan.page.getByTestId(`archive:${roomId}`).waitFor({ timeout: 30000 });
    await fan.page.getByTestId('archive-column:main').waitFor({ timeout: 15000 });
    await fan.page.getByTestId('archive-play-button').waitFor({ timeout: 20000 });
    await until('the archive to sound on its page', async () => {
      const a = await audioOf(fan.page);
      return a !== null && !a.paused && a.time > 0.3;
    });
    const heardOnPage = await loudestOf(fan.page, 2500);
    await screenshot(fan.page, 'archive_recording_page');
    if (!(heardOnPage > HEARD)) throw new Error(`the archive page is silent (${heardOnPage})`);

    // A chapter mark of the information tab seeks there and brings the play tab back.
    const beforeChapter = (await audioOf(fan.page)).time;
    await fan.page.getByTestId('archive-tab:info').click();
    const mark = `00:${String(CHAPTER).padStart(2, '0')}`;
    await fan.page.getByTestId('tappable-chapter').filter({ hasText: mark }).click();
    await fan.page.getByTestId('archive-play-button').waitFor({ state: 'visible', timeout: 5000 });
    const atChapter = await until('the chapter reached', async () => {
      const a = await audioOf(fan.page);
      return a.time >= CHAPTER && a.time < CHAPTER + 1.5 ? a : null;
    }, 5000);
    if (!(beforeChapter < CHAPTER - 2)) throw new Error(`the archive was already at ${beforeChapter} s before the chapter tap`);
    // the header's clock reads the caster's elapsed timer at that position
    const clock = await fan.page.getByTestId('archive-clock').innerText();
    const clockSeconds = /^01:00:(\d\d)$/.exec(clock)?.[1];
    if (clockSeconds === undefined || Math.abs(Number(clockSeconds) - CHAPTER) > 3) throw new Error(`the clock reads ${clock} at ${atChapter.time} s`);
    console.log(`chapter ${mark} from ${beforeChapter.toFixed(1)} s reached ${atChapter.time.toFixed(1)} s, the clock ${clock}`);

    // Double speed on the wheel: heard at once, kept by "完了".
    await fan.page.getByTestId('archive-speed-button').click();
    await fan.page.getByTestId('archive-speed-sheet').waitFor({ timeout: 5000 });
    // a third of the screen high, with the contents editor's 48 high wheel rows
    const sheetBox = await fan.page.getByTestId('archive-speed-sheet').boundingBox();
    const rowBox = await fan.page.getByTestId('archive-speed-wheel-row-3').first().boundingBox();
    if (Math.abs(sheetBox.height - 844 / 3) > 1 || rowBox.height !== 48) throw new Error(`the speed sheet is ${sheetBox.height} high with ${rowBox.height} high rows`);
    await fan.page.getByTestId('archive-speed-wheel-row-7').first().click();
    await until('the speed to change', async () => (await audioOf(fan.page)).rate === 2, 5000);
    await screenshot(fan.page, 'archive_recording_speed_sheet');
    await fan.page.getByTestId('archive-speed-done').click();
    await fan.page.getByTestId('archive-speed-sheet').waitFor({ state: 'detached', timeout: 5000 });
    const doubled = await measuredRate(fan.page, 1500);
    const speedLabel = await fan.page.getByTestId('archive-speed-button').innerText();
    if (!(doubled > 1.6 && doubled < 2.4) || speedLabel !== '2.0x') throw new Error(`double speed plays at ${doubled}, labelled ${speedLabel}`);

    // The page's leading arrow shrinks the archive to its mini bar on the root page; it plays on.
    await fan.page.getByTestId('archive-close').click();
    await fan.page.getByTestId(`archive:${roomId}`).waitFor({ state: 'detached', timeout: 10000 });
    const fanBar = fan.page.getByTestId(`shrunk-archive:${roomId}`);
    await fanBar.waitFor({ timeout: 10000 });
    const shrunkRate = await measuredRate(fan.page, 1000);
    const barBox = await fanBar.boundingBox();
    const fanNavTop = (await fan.page.getByTestId('bottom-bar-home').boundingBox()).y;
    await screenshot(fan.page, 'archive_recording_mini_bar');
    if (!(shrunkRate > 1.6)) throw new Error(`the archive in its mini bar plays at ${shrunkRate}`);
    if (barBox.width !== 390 || barBox.height !== 80 || Math.abs(barBox.y + 80 - fanNavTop) > 2) {
      throw new Error(`the mini bar stands at ${JSON.stringify(barBox)} over the navigation at ${fanNavTop}`);
    }
    await fanBar.getByText(archiveName, { exact: true }).waitFor({ timeout: 5000 });
    await fanBar.getByText('アーカイブ', { exact: true }).waitFor({ timeout: 5000 });

    // A tap on the bar brings the page back over the same playback; its arrow shrinks it again.
    const beforeReopen = await audioOf(fan.page);
    await fanBar.click({ position: { x: 100, y: 40 } });
    await fan.page.getByTestId('archive-play-button').waitFor({ timeout: 10000 });
    const reopened = await audioOf(fan.page);
    if (reopened.made !== beforeReopen.made || reopened.paused || !(reopened.time > beforeReopen.time)) {
      throw new Error(`reopening the page restarted the archive: ${JSON.stringify(beforeReopen)} then ${JSON.stringify(reopened)}`);
    }
    await fan.page.getByTestId('archive-close').click();
    await fanBar.waitFor({ timeout: 10000 });

    // Another content's card asks first: cancel keeps the archive, OK stops it before the content opens.
    const otherCard = fan.page.getByTestId(`ticket-card-${OTHER}`).first();
    const question = fan.page.getByText('現在アーカイブを視聴しています。', { exact: false });
    await otherCard.getByTestId('ticket-card-tap').click();
    await question.waitFor({ timeout: 5000 });
    await screenshot(fan.page, 'archive_recording_move_question');
    await fan.page.getByTestId('dialog-button-cancel').click();
    await question.waitFor({ state: 'detached', timeout: 5000 });
    if ((await audioOf(fan.page)).paused) throw new Error('cancelling the move question stopped the archive');
    if ((await fan.page.getByTestId(`archive:${OTHER}`).count()) !== 0) throw new Error('cancelling the move question opened the other content');
    const old = (await audioOf(fan.page)).made;
    await otherCard.getByTestId('ticket-card-tap').click();
    await question.waitFor({ timeout: 5000 });
    console.log(`the move question answered at ${(await audioOf(fan.page)).time.toFixed(1)} s of the archive`);
    await fan.page.getByTestId('dialog-button-accept').click();
    await fan.page.getByTestId(`archive:${OTHER}`).waitFor({ timeout: 15000 });
    const oldStopped = await fan.page.evaluate((i) => globalThis.__audioElements[i - 1].paused, old);
    if (!oldStopped) throw new Error('the old archive plays on under the new content');
    if ((await fan.page.getByTestId(`shrunk-archive:${roomId}`).count()) !== 0) throw new Error('the old archive keeps its mini bar');
    if (errors.length) throw errors[0];
  } catch (e) {
    // what each phone showed when the road broke
    for (const [who, page] of Object.entries(pages)) await screenshot(page, `archive_recording_failed_${who}`).catch(() => {});
    throw e;
  } finally {
    await speaking.close();
    await toning.close();
    await listening.close();
  }
}
