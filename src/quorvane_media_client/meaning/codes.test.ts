/*
 * Exercises each code reader with listed codes, codes just outside its table and, for many, no
 * code at all. The calls are independent and share no state, so cases can be added or reordered
 * freely. Most checks are tables run through it.each, where one row is one test and fills the %p
 * and %s of its title. A few pass an array of results to a single expectation, so one wrong
 * element fails that whole test.
 */
import {
  fieldingSideCode,
  battingSideCode,
  gameCardStateLabel,
  gameStateOfMatchup,
  gameStateOfStateId,
  halfOf,
  handednessOfCode,
  handednessOfLetter,
  homerunHalfLabel,
  homerunKindLabel,
  isBenchPlayer,
  isHighlightedRank,
  noteEntriesText,
  noteKindOf,
  pitchingDecisionOf,
  pitchKindOf,
  pitchResultCategoryOf,
  positionOfCode,
  progressTextShown,
  progressTextTypeOf,
  sideOf,
  timingOf,
} from './codes';

/**
 * A bigint beyond the range in which a number is exact. It is strictly equal to none of the
 * numeric cases, so a switch on the code reaches its default, and a typeof check for number turns
 * it away before any table is indexed.
 */
const big = 2n ** 60n;

describe('coded values', () => {
  it.each([
    [1, 'top'],
    [2, 'bottom'],
    [0, 'top'],
    [3, 'top'],
    [null, 'top'],
  ] as const)('half %p is %s', (tb, half) => {
    expect(halfOf(tb)).toBe(half);
  });

  // The two side codes of one half always differ: half 1 gives batting 2 and fielding 1, half 2
  // the reverse.
  it('picks the batting and fielding side of a half', () => {
    expect([battingSideCode(1), fieldingSideCode(1), battingSideCode(2), fieldingSideCode(2)]).toEqual([2, 1, 1, 2]);
    expect([sideOf(1), sideOf(2), sideOf(3)]).toEqual(['home', 'visitor', null]);
  });

  // Codes 5 to 7 are a gap inside the listed range and must stay unknown; 8 and 9 are listed again
  // after it.
  it.each([
    [0, 'preGame'],
    [1, 'live'],
    [2, 'delayed'],
    [3, 'suspended'],
    [4, 'postGame'],
    [5, 'unknown'],
    [6, 'unknown'],
    [7, 'unknown'],
    [8, 'noGame'],
    [9, 'cancelled'],
    [10, 'unknown'],
    [-1, 'unknown'],
    [big, 'unknown'],
  ] as const)('game state id %p is %s', (code, state) => {
    expect(gameStateOfStateId(code)).toBe(state);
  });

  it('gives unknown without a game header', () => {
    expect(gameStateOfMatchup(null)).toBe('unknown');
    expect(gameStateOfMatchup({ gameStateId: 4 })).toBe('postGame');
  });

  // The first row has a text that must lose to the fixed label, while the cancelled row shows the
  // same text because that state has no label of its own. A state without label or text gives an
  // empty string, not null.
  it.each([
    ['preGame', '雨天中止', '開始前'],
    ['live', null, 'LIVE'],
    ['postGame', null, '終了'],
    ['cancelled', '雨天中止', '雨天中止'],
    ['suspended', null, ''],
  ] as const)('a card in state %s with text %p shows %p', (state, text, label) => {
    expect(gameCardStateLabel(state, text)).toBe(label);
  });

  it.each([
    [1, 'right'],
    [2, 'left'],
    [3, 'switch'],
    [0, 'unknown'],
    [4, 'unknown'],
    [null, 'unknown'],
  ] as const)('hand code %p is %s', (code, side) => {
    expect(handednessOfCode(code)).toBe(side);
  });

  // A lower-case "r" and the two-letter "RL" guard the exact comparison: neither case folding nor
  // reading just the first letter would pass.
  it.each([
    ['R', 'right'],
    ['L', 'left'],
    ['S', 'switch'],
    ['r', 'unknown'],
    ['', 'unknown'],
    ['RL', 'unknown'],
  ] as const)('side letter %p is %s', (letter, side) => {
    expect(handednessOfLetter(letter)).toBe(side);
  });

  it.each([
    [1, 'win'],
    [2, 'loss'],
    [3, 'save'],
    [4, 'hold'],
    [5, 'none'],
    [0, 'none'],
    [null, 'none'],
  ] as const)('decision %p is %s', (wls, decision) => {
    expect(pitchingDecisionOf(wls)).toBe(decision);
  });

  // The table is indexed with code - 1, so 6 reads index 5, the shortstop, and 14 reads index 13.
  // Without the lower bound, 0 would read index -1 and return undefined.
  it.each([
    [1, 'pitcher'],
    [6, 'shortstop'],
    [8, 'centerFielder'],
    [10, 'designatedHitter'],
    [13, 'dhPinchHitter'],
    [14, 'dhPinchRunner'],
    [0, 'unknown'],
    [15, 'unknown'],
    [-1, 'unknown'],
    [big, 'unknown'],
  ] as const)('position %p is %s', (code, position) => {
    expect(positionOfCode(code)).toBe(position);
  });

  it('puts only batting number 11 on the bench', () => {
    expect([isBenchPlayer(11), isBenchPlayer(10), isBenchPlayer(0)]).toEqual([true, false, false]);
  });

  // The series base is subtracted before the lookup: 11006 - 11000 = 6 gives a pickoff, as 3 does
  // from 10003. A remainder without an entry, such as 13, falls back to pitch, and so do 12 and
  // 12012, which lie in neither series.
  it.each([
    [10003, 'pickoff'],
    [11006, 'pickoff'],
    [10004, 'runningOut'],
    [11005, 'stealOut'],
    [10007, 'running'],
    [11008, 'steal'],
    [10009, 'pitchingDelay'],
    [11010, 'balk'],
    [10011, 'strategy'],
    [11012, 'batterUp'],
    [10014, 'halfInningEnd'],
    [11025, 'pitcherChange'],
    [10002, 'pitch'],
    [10013, 'pitch'],
    [11013, 'pitch'],
    [12012, 'pitch'],
    [12, 'pitch'],
    [null, 'pitch'],
  ] as const)('timing %p is %s', (code, timing) => {
    expect(timingOf(code)).toBe(timing);
  });

  // Codes of one category are not contiguous: 2 and 8 are hits, but 5 between them is a ball. Note
  // that 0 is none whereas null is other.
  it.each([
    [0, 'none'],
    [1, 'strike'],
    [36, 'strike'],
    [2, 'hit'],
    [8, 'hit'],
    [5, 'ball'],
    [19, 'ball'],
    [9, 'homeRun'],
    [13, 'out'],
    [15, 'sacrifice'],
    [10, 'other'],
    [20, 'other'],
    [37, 'other'],
    [-5, 'other'],
    [null, 'other'],
  ] as const)('pitch result %p is %s', (code, category) => {
    expect(pitchResultCategoryOf(code)).toBe(category);
  });

  // Code 10 is a listed kind, unspecified, and differs from unknown, which stands for codes
  // outside 1 to 10.
  it.each([
    [1, 'straight'],
    [7, 'changeUp'],
    [9, 'cutter'],
    [10, 'unspecified'],
    [0, 'unknown'],
    [11, 'unknown'],
  ] as const)('pitch kind %p is %s', (code, kind) => {
    expect(pitchKindOf(code)).toBe(kind);
  });

  it('lists special plays by kind with their labels', () => {
    expect([1, 2, 3, 6, 8].map((t) => noteKindOf(t)?.label)).toEqual(['盗塁', '失策', '盗塁死', '暴投', '捕逸']);
    expect([noteKindOf(6)?.listedWith, noteKindOf(1)?.listedWith]).toEqual(['pitching', 'batting']);
    expect([noteKindOf(4), noteKindOf(0)]).toEqual([null, null]);
    expect(noteEntriesText([])).toBe('-');
    expect(
      noteEntriesText([
        { playerNameS: '近本', inning: 5 },
        { playerNameS: '中野', inning: 8 },
      ]),
    ).toBe('近本（5回）、中野（8回）');
  });

  // A count of runs outside 1 to 4 has no label, and any side other than 1 is labelled as the top
  // half, even 3.
  it('labels home runs', () => {
    expect([1, 2, 3, 4, 5, 0].map(homerunKindLabel)).toEqual(['ソロ', '2ラン', '3ラン', '満塁', '', '']);
    expect([1, 2, 3].map(homerunHalfLabel)).toEqual(['裏', '表', '表']);
  });

  // Kinds 9 and 10 are held as undefined places in the table so that 11 and later keep their
  // index. Removing them would shift startingPitcher to 9.
  it.each([
    [0, 'pitchResult'],
    [1, 'atBatResult'],
    [8, 'memo'],
    [9, 'unknown'],
    [10, 'unknown'],
    [11, 'startingPitcher'],
    [19, 'playerConversation'],
    [20, 'unknown'],
    [-1, 'unknown'],
  ] as const)('commentary kind %p is %s', (sec, type) => {
    expect(progressTextTypeOf(sec)).toBe(type);
  });

  // The cut is after the later of the two colon forms, so the second row drops both prefixes. Kind
  // 6 keeps its text although it contains a colon.
  it.each([
    [1, '2番 中野：空振り三振', '空振り三振'],
    [0, '1球目: ボール：外角', '外角'],
    [1, 'センターフライ', 'センターフライ'],
    [6, '1番 近本：打席', '1番 近本：打席'],
  ])('a line of kind %p %p shows %p', (sec, text, shown) => {
    expect(progressTextShown({ sec, text })).toBe(shown);
  });

  it('highlights the top three of league tables only', () => {
    expect([isHighlightedRank(1, 3), isHighlightedRank(2, 1), isHighlightedRank(1, 4), isHighlightedRank(3, 1)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
