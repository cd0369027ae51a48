// What the overview views show, read from the drawn tree as short texts a test can compare.
import { screen } from '@testing-library/react-native';

/** The part of a rendered element these helpers read. */
export interface RenderedNode {
  readonly type: unknown;
  readonly props: Record<string, unknown>;
  readonly children: readonly (RenderedNode | string)[];
  findAll(predicate: (n: RenderedNode) => boolean): RenderedNode[];
}

export function getNode(testID: string): RenderedNode {
  return screen.getByTestId(testID) as RenderedNode;
}

function leaves(node: RenderedNode | string): string[] {
  return typeof node === 'string' ? [node] : node.children.flatMap(leaves);
}

/** The texts under an element in reading order, joined by "|". */
export function textsOf(testID: string): string {
  return leaves(getNode(testID)).join('|');
}

/** What a two-team view shows: its state, or the texts of the home and visitor columns. */
export function twoTeamSummary(view: string): string | { home: string; visitor: string } {
  if (screen.queryByTestId(view) === null) return 'absent';
  for (const state of ['loading', 'error', 'empty'] as const) {
    if (screen.queryByTestId(`${view}:${state}`) !== null) return state;
  }
  return { home: textsOf(`${view}:team:home`), visitor: textsOf(`${view}:team:visitor`) };
}

/** What the pitchers-of-record view shows: absent, the error, or its texts. */
export function pitcherDecisionSummary(): string {
  if (screen.queryByTestId('pitcher_decision') === null) return 'absent';
  if (screen.queryByTestId('pitcher_decision:error') !== null) return 'error';
  return textsOf('pitcher_decision');
}
