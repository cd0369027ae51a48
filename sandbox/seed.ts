// What a fresh sandbox holds, so that the home screen and the lists show something at once, and
// the catalogues that are the same for everybody.
import type { SandboxContext } from './context';
import { tx } from './db';
import { storeFile } from './api/uploads';
import { sampleVoiceWav } from './audio/wav';

// The catalogue's media ids are the team ids of the baseball media files (sandbox/fixtures/media).
const team = (code: string, name: string, nameS: string, nameEn: string, nameEnS: string, ordr: number, color: string, dsId: number) => ({
  sports_code: 'BASEBALL',
  league_code: 'NPB',
  code,
  name,
  name_s: nameS,
  name_en: nameEn,
  name_en_s: nameEnS,
  ordr,
  home_color: color,
  ds_id: dsId,
});

/**
 * The seventh argument and the last are easy to mix up with the sort order: ordr runs from 1 to 12
 * in list order, while ds_id follows the media files. Tigers, for example, are ordr 2 but ds_id 5,
 * the teamId that SAMPLE_GAME uses for its visitors.
 */
const npb = [
  team('G', '読売ジャイアンツ', '巨人', 'Yomiuri Giants', 'Giants', 1, '#F97709', 1),
  team('T', '阪神タイガース', '阪神', 'Hanshin Tigers', 'Tigers', 2, '#FFE100', 5),
  team('DB', '横浜DeNAベイスターズ', 'DeNA', 'YOKOHAMA DeNA BAYSTARS', 'BayStars', 3, '#0055A5', 2),
  team('C', '広島東洋カープ', '広島', 'Hiroshima Toyo Carp', 'Carp', 4, '#E50012', 6),
  team('S', '東京ヤクルトスワローズ', 'ヤクルト', 'Tokyo Yakult Swallows', 'Swallows', 5, '#00AB5C', 3),
  team('D', '中日ドラゴンズ', '中日', 'Chunichi Dragons', 'Dragons', 6, '#002569', 4),
  team('H', '福岡ソフトバンクホークス', 'ソフトバンク', 'Fukuoka SoftBank Hawks', 'Hawks', 7, '#F8B500', 12),
  team('F', '北海道日本ハムファイターズ', '日本ハム', 'Hokkaido Nippon-Ham Fighters', 'Fighters', 8, '#006298', 8),
  team('M', '千葉ロッテマリーンズ', 'ロッテ', 'Chiba Lotte Marines', 'Marines', 9, '#221815', 9),
  team('E', '東北楽天ゴールデンイーグルス', '楽天', 'Tohoku Rakuten Golden Eagles', 'Eagles', 10, '#860010', 376),
  team('B', 'オリックス・バファローズ', 'オリックス', 'ORIX Buffaloes', 'Buffaloes', 11, '#000019', 11),
  team('L', '埼玉西武ライオンズ', '西武', 'Saitama Seibu Lions', 'Lions', 12, '#1F366A', 7),
];

/**
 * A tree of sport, league and teams in which children repeat the codes of their parents. The
 * counts are literals, not computed, so adding a team to npb means raising num_of_team in both
 * places.
 */
export const SPORTS = [
  {
    code: 'BASEBALL',
    name: '野球',
    name_en: 'Baseball',
    ordr: 1,
    num_of_league: 1,
    num_of_team: 12,
    league: [{ sports_code: 'BASEBALL', code: 'NPB', name: 'プロ野球', name_en: 'Nippon Professional Baseball', ordr: 1, num_of_team: 12, team: npb }],
  },
];

/** The game 2025040101 of the media fixtures, as contents keep it in their meta. */
export const SAMPLE_GAME = {
  gameTypeId: 1,
  gameTypeName: 'セ・リーグ',
  gameId: '2025040101',
  gameDate: '20250401',
  startTime: '1800',
  startDateTime: '2025-04-01T09:00:00.000Z',
  stadiumId: 1,
  stadiumName: '東京ドーム',
  stadiumNameS: '東京D',
  round: 1,
  dayNight: 2,
  gameState: 'preGame',
  gameStateDetail: null,
  gameResult: null,
  homeScore: null,
  visitorScore: null,
  homeTeam: { teamId: 1, name: '読売ジャイアンツ', nameShort: '巨人', nameInitial: 'G', nameEnglish: 'Yomiuri Giants', nameEnglishShort: 'G', color: 0xfff97709 },
  visitorTeam: { teamId: 5, name: '阪神タイガース', nameShort: '阪神', nameInitial: 'T', nameEnglish: 'Hanshin Tigers', nameEnglishShort: 'T', color: 0xffffe201 },
};

/** Stamp pictures drawn by the sandbox: label and colour by stamp id. */
export const STAMP_PICTURES: Record<string, { label: string; color: string }> = {
  s_clap: { label: '拍手', color: '#F5A623' },
  s_fight: { label: 'がんばれ', color: '#4A90E2' },
  s_nice: { label: 'ナイス', color: '#7ED321' },
  s_gg: { label: 'ナイスゲーム', color: '#9013FE' },
  s_hr: { label: 'ホームラン', color: '#D0021B' },
  s_win: { label: '勝利', color: '#F8E71C' },
  s_mvp: { label: 'MVP', color: '#E00000' },
};

/**
 * Builds the stamp catalogue anew for the given origin, since the picture addresses contain the
 * port, which is known only once the server listens. The server draws /placeholder/<id>.svg from
 * STAMP_PICTURES and answers 404 for an id that is not there, so a new stamp needs an entry in
 * both. Its id must also keep to lower-case letters and underscores, as the server's pattern for
 * that path accepts nothing else.
 */
export function stamps(origin: string) {
  // One product id serves both stores, and whether it is empty decides the bonus: s_win has one
  // and gets rewardPoint 10, s_clap has '' and gets 0. The sale fields start out as no sale;
  // entries on sale override them.
  const stamp = (id: string, name: string, description: string, freeFlg: number, point: number, product: string) => ({
    url: `${origin}/placeholder/${id}.svg`,
    category: 'baseball',
    iosProductId: product,
    androidProductId: product,
    salesIosProductId: null,
    salesAndroidProductId: null,
    id,
    name,
    description,
    freeFlg,
    point,
    salesPoint: 0,
    rewardPoint: product ? 10 : 0,
    salesRewardPoint: 0,
  });
  // Three kinds in one list: free stamps with freeFlg 1, point stamps with a price in point, and
  // store stamps with a product id and point 0. In the two entries on sale the spread has to come
  // first, or the null sale ids would overwrite the ones given. For s_mvp the bonus is 10 normally
  // and 15 on sale.
  return [
    stamp('s_clap', '拍手', '配信者に拍手を送ります', 1, 0, ''),
    stamp('s_fight', 'がんばれ', '応援の気持ちを届けます', 1, 0, ''),
    // a point stamp that is on store sale too: bought with points all the same, granting no bonus
    {
      ...stamp('s_nice', 'ナイス', 'ナイスプレーに', 0, 10, ''),
      salesIosProductId: 'jp.quorvane.app.comment_stamp.stamp20',
      salesAndroidProductId: 'jp.quorvane.app.comment_stamp.stamp20',
      salesRewardPoint: 15,
    },
    stamp('s_gg', 'ナイスゲーム', '試合のあとに', 0, 20, ''),
    stamp('s_hr', 'ホームラン', '特大の一発に', 0, 30, ''),
    // Store stamps carry the production build's product ids (the browser build's default flavour).
    stamp('s_win', '勝利', '勝利をみんなで祝います', 0, 0, 'jp.quorvane.app.comment_stamp.stamp10'),
    {
      ...stamp('s_mvp', 'MVP', '今日のヒーローに', 0, 0, 'jp.quorvane.app.comment_stamp.stamp30'),
      salesIosProductId: 'jp.quorvane.app.comment_stamp.stamp20',
      salesAndroidProductId: 'jp.quorvane.app.comment_stamp.stamp20',
      salesRewardPoint: 15,
    },
  ];
}

/** Fills a database that has no accounts yet. */
export function seedIfEmpty(ctx: SandboxContext): void {
  // Accounts alone decide. One account of any origin is enough to skip the whole seed, so a
  // database first used with seed switched off and then signed up to is not filled later, and
  // edited sample rows survive a restart.
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number };
  if (n > 0) return;
  tx(ctx.db, () => seed(ctx));
}

/**
 * Writes accounts first, then channels with their owners, then tickets, and last the rows that
 * refer to those by id. The ids are plain literals repeated across the lists, so renaming one
 * means changing each list that mentions it, and the tests.
 */
function seed(ctx: SandboxContext): void {
  // Read once, so that all the times below are offsets from the same instant even if the clock
  // moves on while seeding.
  const now = ctx.now();
  // Takes minutes from now, negative for the past, and gives ISO text: at(-40) is 40 minutes ago.
  // The created_at columns take plain milliseconds instead and do not go through this.
  const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
  const db = ctx.db;

  // The anony column is fixed at 0, so the sample accounts count as registered ones.
  const account = db.prepare(
    `INSERT INTO accounts (id, display_name, description, tipping_flg, anony, point, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?)`,
  );
  // In order: id, display name, description, tipping flag, points.
  const users: [string, string, string | null, number, number][] = [
    ['u_jikkyou', '野球実況たろう', '毎日プロ野球を実況しています。一緒に応援しましょう！', 1, 500],
    ['u_hanako', 'ベースボール花子', '野球観戦歴20年。ゆるく語ります。', 1, 300],
    ['u_tora', '虎党ラジオ', '阪神ファンによる阪神ファンのための配信。', 0, 100],
    ['u_taka', '鷹の目解説', '元高校球児が戦術を解説します。', 1, 200],
    ['u_fan1', 'ファン一郎', null, 0, 50],
    ['u_fan2', 'みかん', '外野席から応援しています', 0, 80],
    ['u_fan3', 'ナイター好き', null, 0, 0],
  ];
  // Spreads the sign-ups a day apart in list order: with 7 users the first was created 7 days ago
  // and the last 1 day ago.
  users.forEach(([id, name, description, tipping, point], i) =>
    account.run(id, name, description, tipping, point, now - (users.length - i) * 86_400_000),
  );

  const channel = db.prepare(
    'INSERT INTO channels (id, name, description, tag, meta, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The ordr is fixed at 0, which fits as long as a sample channel has a single owner.
  const owner = db.prepare('INSERT INTO channel_owners (channel_id, user_id, ordr) VALUES (?, ?, 0)');
  const channels: [string, string, string, string[], string][] = [
    ['ch_jikkyou', 'プロ野球実況チャンネル', 'セ・パ両リーグの試合をライブで実況します。', ['プロ野球', '実況'], 'u_jikkyou'],
    ['ch_hanako', '花子の野球ラジオ', '試合の前後に気楽に野球トーク。', ['プロ野球', '雑談', 'ラジオ'], 'u_hanako'],
    ['ch_tora', '虎党ラジオ', '阪神タイガースを全力で応援するチャンネル。', ['プロ野球', 'セリーグ', '応援'], 'u_tora'],
    ['ch_taka', '鷹の目ベースボール', 'データと戦術で試合を読み解きます。', ['プロ野球', 'パリーグ', '解説'], 'u_taka'],
    ['ch_koko', '高校野球を語ろう', '甲子園の名勝負や注目選手を紹介します。', ['高校野球', '雑談'], 'u_hanako'],
  ];
  channels.forEach(([id, name, description, tag, ownerId], i) => {
    // Tag and meta are stored as JSON text. The ages run from 10 days for the first channel down
    // to 6 days for the fifth.
    channel.run(id, name, description, JSON.stringify(tag), JSON.stringify({ url: 'https://example.com/' }), now - (10 - i) * 86_400_000);
    owner.run(id, ownerId);
  });

  // Named parameters, so the keys of the object passed to run must match these names. Meta starts
  // as the text 'null', which parses as JSON, not as an SQL NULL; two tickets get a real meta
  // further down.
  const ticket = db.prepare(
    `INSERT INTO tickets (id, channel_id, owner_id, name, description, schedule_start, schedule_end,
     actual_start, actual_end, background, tag, live, private, record_flg, record_publish_flg, tipping_flg,
     record, meta, created_at)
     VALUES (@id, @channel, @owner, @name, @description, @start, @end, @actualStart, @actualEnd, @background,
     @tag, @live, 0, 1, @publish, @tipping, @record, 'null', @created)`,
  );
  // Stores a new recording at each call, so it is called for archived contents only, once for each
  // of the three.
  const record = (owner: string) => storeFile(ctx, owner, 'record', 'wav', 'audio/wav', sampleVoiceWav());
  type Seed = {
    id: string; channel: string; owner: string; name: string; description: string; start: number;
    length: number; state: 'live' | 'reserved' | 'archived'; background: string; tag: string[];
  };
  // Both start and length are in minutes, start counted from now: 2 * 1440 is two days ahead. A
  // live content needs a start in the past and a length that reaches beyond now, as with
  // tk_live_kyojin, which began 40 minutes ago and is planned to end in 140.
  const contents: Seed[] = [
    { id: 'tk_live_kyojin', channel: 'ch_jikkyou', owner: 'u_jikkyou', name: '【実況】巨人vs阪神 伝統の一戦を語る', description: '東京ドームからの一戦を一球ずつ実況します。', start: -40, length: 180, state: 'live', background: 'style2', tag: ['プロ野球', '実況', 'セリーグ'] },
    { id: 'tk_live_hawks', channel: 'ch_taka', owner: 'u_taka', name: 'ホークス応援ライブ', description: '配球とシフトに注目しながら応援します。', start: -15, length: 150, state: 'live', background: 'style3', tag: ['プロ野球', 'パリーグ', '応援'] },
    { id: 'tk_resv_nighter', channel: 'ch_hanako', owner: 'u_hanako', name: '今夜のナイター展望', description: '先発投手と注目の打者を予想します。', start: 180, length: 60, state: 'reserved', background: 'style4', tag: ['プロ野球', '雑談'] },
    { id: 'tk_resv_draft', channel: 'ch_jikkyou', owner: 'u_jikkyou', name: 'ドラフト会議を予想しよう', description: '各球団の指名を大予想。', start: 2 * 1440, length: 120, state: 'reserved', background: 'style5', tag: ['プロ野球', '解説'] },
    { id: 'tk_resv_koshien', channel: 'ch_koko', owner: 'u_hanako', name: '甲子園名勝負を振り返る', description: '記憶に残る夏の名勝負を語ります。', start: 1440, length: 90, state: 'reserved', background: 'style6', tag: ['高校野球', '雑談'] },
    { id: 'tk_arch_opening', channel: 'ch_tora', owner: 'u_tora', name: '開幕戦の振り返り', description: '開幕戦のハイライトを振り返りました。', start: -3 * 1440, length: 90, state: 'archived', background: 'style1', tag: ['プロ野球', 'セリーグ', 'ラジオ'] },
    { id: 'tk_arch_series', channel: 'ch_taka', owner: 'u_taka', name: '日本シリーズ名場面トーク', description: '歴代の日本シリーズの名場面を語りました。', start: -5 * 1440, length: 120, state: 'archived', background: 'style3', tag: ['プロ野球', 'パリーグ'] },
    { id: 'tk_arch_kouryu', channel: 'ch_hanako', owner: 'u_hanako', name: '交流戦まとめ', description: '交流戦の結果をまとめてお話ししました。', start: -7 * 1440, length: 60, state: 'archived', background: 'style4', tag: ['プロ野球', '雑談'] },
  ];
  for (const c of contents) {
    // True for live and archived contents alike: both went on air, but only an archived one has
    // ended.
    const past = c.state !== 'reserved';
    // The broadcast begins 2 minutes after its scheduled start. For tk_arch_kouryu that gives a
    // schedule of -10080 to -10020 minutes and an actual start at -10078. A live content has an
    // actual start but no actual end; a reserved one has neither. The tipping flag is 1 whatever
    // the owner's account says, so u_tora's archive has it although that account has 0.
    ticket.run({
      id: c.id,
      channel: c.channel,
      owner: c.owner,
      name: c.name,
      description: c.description,
      start: at(c.start),
      end: at(c.start + c.length),
      actualStart: past ? at(c.start + 2) : null,
      actualEnd: c.state === 'archived' ? at(c.start + c.length) : null,
      background: c.background,
      tag: JSON.stringify(c.tag),
      live: c.state === 'live' ? 1 : 0,
      publish: c.state === 'archived' ? 1 : 0,
      tipping: 1,
      record: c.state === 'archived' ? record(c.owner) : null,
      created: now - 14 * 86_400_000,
    });
  }

  // The live room of the sample game of the media fixtures, so that its game screen lists a room.
  db.prepare('UPDATE tickets SET game_pk = ?, meta = ? WHERE id = ?').run(
    SAMPLE_GAME.gameId,
    JSON.stringify({ game: SAMPLE_GAME, followTeam: SAMPLE_GAME.homeTeam }),
    'tk_live_kyojin',
  );

  // An archive whose broadcast had an audio-ad break 4 s after going on air: replaying it plays an
  // ad there and goes on at 7 s of its 12 s recording.
  db.prepare('UPDATE tickets SET meta = ? WHERE id = ?').run(
    JSON.stringify({
      startedAt: at(-7 * 1440 + 2),
      audioAdHistory: [{ startedAt: 4, len: 3, datetime: new Date(now + (-7 * 1440 + 2) * 60_000 + 4_000).toISOString() }],
    }),
    'tk_arch_kouryu',
  );

  // The ticket comes first here and the user second, the reverse of the reservations below.
  const presence = db.prepare('INSERT INTO presence (ticket_id, user_id, inside, entered_at) VALUES (?, ?, 1, ?)');
  for (const u of ['u_fan1', 'u_fan2', 'u_fan3', 'u_hanako']) presence.run('tk_live_kyojin', u, now);
  // These two fans are already inside the other live room, so a user can have several presence
  // rows, one per room.
  for (const u of ['u_fan1', 'u_fan2']) presence.run('tk_live_hawks', u, now);
  // User first, then ticket. The rows below name reserved contents only.
  const reserve = db.prepare('INSERT INTO reservations (user_id, ticket_id, created_at) VALUES (?, ?, ?)');
  for (const u of ['u_fan1', 'u_fan2', 'u_fan3']) reserve.run(u, 'tk_resv_nighter', now);
  reserve.run('u_fan1', 'tk_resv_draft', now);
  // The follower comes first and the followed account second, so u_jikkyou ends up with three
  // followers and u_taka with one.
  const follow = db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  for (const [a, b] of [['u_fan1', 'u_jikkyou'], ['u_fan2', 'u_jikkyou'], ['u_fan1', 'u_taka'], ['u_hanako', 'u_jikkyou']]) {
    follow.run(a, b, now);
  }
  // Following a channel is kept apart from following its owner: u_fan3 follows ch_hanako here but
  // has no row in follows.
  const follows = db.prepare('INSERT INTO channel_follows (user_id, channel_id, created_at) VALUES (?, ?, ?)');
  for (const [u, c] of [['u_fan1', 'ch_jikkyou'], ['u_fan2', 'ch_jikkyou'], ['u_fan1', 'ch_taka'], ['u_fan3', 'ch_hanako']]) {
    follows.run(u, c, now);
  }

  // The tag text itself is the id, the same text that channels and tickets hold in their tag
  // lists. Each tag used by the samples above is in one of the two lists below.
  const tag = db.prepare('INSERT INTO tags (id, kind, main_id, ranking, isotopes) VALUES (?, ?, ?, ?, ?)');
  // Ranking follows list order and starts at 1 for each kind, so it is unique only within a kind:
  // プロ野球 and 実況 both have 1.
  ['プロ野球', 'セリーグ', 'パリーグ', '高校野球', 'MLB'].forEach((t, i) => tag.run(t, 'provider', null, i + 1, null));
  ['実況', '雑談', 'ラジオ', '応援', '解説', '初心者歓迎'].forEach((t, i) => tag.run(t, 'theme', null, i + 1, null));
  // No prediction games: they follow the day's baseball schedule when asked for (api/prediction_games).
}
