// A caster broadcasts a spoken file with recording on from the room's own controls, shows the
// elapsed timer, invites a co-caster (a phone whose microphone plays a 1 kHz syllable tone, come in
// by the room's link) from the owner's sheet, who speaks beside it, and finishes; the archive's
// recording is compressed, as long as its header says, and holds both voices. Then the caster plays
// the archive from its card's menu and copies its share link; the second phone opens it, hears the
// archive on its page (levels read from the page's own audio element), finds its whole length, taps a
// chapter mark, doubles the speed on the wheel, shrinks it to the mini bar and, tapping another
// content, is asked before the archive stops.
import { screenshot } from '../browser.mjs';
import { api, longPress, untilWithin } from './support/basics.mjs';
import { assertMediaStaysHere } from './support/media_path.mjs';
import {
  casterOpensTheRoomOf,
  endFromTheOwnersBar,
  listenerEnters,
  markCoCaster,
  newChannel,
  newContent,
  ownCardOnTheLiveTab,
  roomPhone,
  startFromTheOwnersBar,
  turnWheel,
  wheelAtRest,
} from './support/rooms.mjs';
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
const WATCHED_AUDIO = { permissions: ['microphone', 'geolocation', 'clipboard-read', 'clipboard-write'], prepare: watchAudioElements };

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

    // The caster opens the room from the own content, goes on air from the bar (the recording
    // starts with it) and shows the elapsed timer from one hour on the picker's wheels.
    pages.caster = owner.page;
    await casterOpensTheRoomOf(owner.page, roomId);
    const from = Date.now();
    await startFromTheOwnersBar(owner.page);
    await owner.page.getByTestId('timer-setting-button').click();
    await owner.page.getByTestId('timer-picker').waitFor({ timeout: 5000 });
    await turnWheel(owner.page, 'timer-wheel-hours', TIMER_OFFSET / 3600);
    if ((await wheelAtRest(owner.page, 'timer-wheel-hours')) !== '01') throw new Error('the hours wheel did not stop at 01');
    await owner.page.getByTestId('timer-picker-start').click();
    // the archive's clock reads the timer from here on
    const timerFrom = (Date.now() - from) / 1000;
    await owner.page.getByTestId('timer-picker').waitFor({ state: 'detached', timeout: 10000 });

    // Alone for a while, then with the co-caster, who comes in by the room's link and is invited from the owner's sheet.
    await owner.page.waitForTimeout(Math.max(0, SOLO * 1000 - (Date.now() - from)));
    const guest = await roomPhone(toning, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'recorder-guest', name: '録音ゲスト', errors });
    pages.guest = guest.page;
    await listenerEnters(guest.page, baseUrl, roomId);
    await guest.page.getByTestId('comment-bottom-bar').waitFor({ timeout: 15000 });
    await markCoCaster(owner.page, guest.user.uid, true);
    await guest.page.getByText('配信参加リクエスト', { exact: true }).waitFor({ timeout: 15000 });
    await guest.page.getByText('参加する', { exact: true }).click();
    await guest.page.getByTestId('co-voice-caster-bottom-bar').waitFor({ timeout: 20000 });
    const joinedAt = (Date.now() - from) / 1000;
    await guest.page.waitForTimeout(3000);
    for (const [who, p] of [['caster', owner.page], ['co-caster', guest.page]]) console.log(`the ${who}'s media: ${(await assertMediaStaysHere(p, `the ${who}`)).join(', ')}`);

    // The caster speaks on to the end and finishes from the bar, then leaves the finished room.
    await owner.page.waitForTimeout(Math.max(0, SPOKEN * 1000 - (Date.now() - from)));
    await endFromTheOwnersBar(owner.page);
    const recorded = (Date.now() - from) / 1000;
    const finished = owner.page.getByText('この配信は終了しました', { exact: true });
    if (await finished.isVisible()) await owner.page.getByText('OK', { exact: true }).click();
    if (await owner.page.getByTestId(`streaming:${roomId}`).isVisible()) await owner.page.getByTestId('streaming-close').click();
    const ownerMini = owner.page.getByTestId(`shrunk-streaming:${roomId}`);
    if ((await ownerMini.count()) > 0) await owner.page.getByTestId('shrunk-streaming-close').click();
    console.log(`the caster spoke for ${recorded.toFixed(1)} s with the recording on, the co-caster from ${joinedAt.toFixed(1)} s`);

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

    // The caster plays its archive from the card's menu on the live tab and copies the share link.
    await longPress(owner.page, await ownCardOnTheLiveTab(owner.page, roomId));
    await owner.page.getByTestId('menu-play').click();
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
    // the mini bar's close ends the playback
    await until('the caster’s archive stopped', async () => (await audioOf(owner.page))?.paused !== false, 5000);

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
    // the page's total length is the recording's
    const total = (await fan.page.getByTestId('archive-progress-total').innerText()).split(':').map(Number).reduce((a, b) => a * 60 + b, 0);
    if (Math.abs(total - recording.duration) > 1.5) throw new Error(`the page says ${total} s for ${recording.duration} s decoded`);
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
    if (clockSeconds === undefined || Math.abs(Number(clockSeconds) - (CHAPTER - timerFrom)) > 3) {
      throw new Error(`the clock reads ${clock} at ${atChapter.time} s, the timer set ${timerFrom.toFixed(1)} s after the start`);
    }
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
