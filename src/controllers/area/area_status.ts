import { logger } from '@/config/logger';
import { metaOf, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { StreamingArea } from '@/model/ticket/ticket_meta';
import type { LocationAccuracyStatus, LocationPermission, Position } from '@/platform/location/location';
import { Notifier, notifierProvider, provider } from '@/state';

import { distanceBetween, hasLocationPermission } from './streaming_restricted_area';

/** Where the viewer stands relative to a content's listening area. */
export type AreaStatus =
  /** The viewer owns the content. */
  | 'owner'
  /** No usable location yet, or not allowed. */
  | 'notPermitted'
  | 'outside'
  /** Inside, or the content has no listening area. */
  | 'inside';

interface AreaStatusInputs {
  readonly ownerId: string;
  readonly hasArea: boolean;
  readonly myId: string | null;
}

export function initialAreaStatus({ ownerId, hasArea, myId }: AreaStatusInputs): AreaStatus {
  if (myId !== null && ownerId !== '' && ownerId === myId) return 'owner';
  // An area-limited content stays shut until the viewer's position has passed the check.
  return hasArea ? 'notPermitted' : 'inside';
}

// Only these three decide the start; a reload that changes none of them keeps what the page set.
const areaStatusInputsProvider = provider.family(
  (ref, ticketId: string): AreaStatusInputs => {
    const ticket = ref.watch(ticketProvider(ticketId)).ticket;
    return { ownerId: ticket.ticketOwnerId, hasArea: metaOf(ticket)?.area != null, myId: ref.watch(myIdProvider) };
  },
  { autoDispose: true, name: 'areaStatusInputsProvider' },
);

export class AreaStatusController extends Notifier<AreaStatus> {
  constructor(readonly ticketId: string) {
    super();
  }

  build(): AreaStatus {
    return initialAreaStatus(this.ref.watch(areaStatusInputsProvider(this.ticketId)));
  }

  set(status: AreaStatus): void {
    this.state = status;
  }
}

/** Per content id; the room and archive pages set it after their own location test. */
export const areaStatusProvider = notifierProvider.family((ticketId: string) => new AreaStatusController(ticketId), {
  autoDispose: true,
  name: 'areaStatusProvider',
});

/** A position at most the radius from the centre is inside. */
export function listeningAreaContains(area: StreamingArea, position: Position): boolean {
  return distanceBetween(area.point, position) <= area.radius;
}

/** What the listening-area test needs; the room and archive pages supply their dialogs and snack bars. */
export interface ListeningAreaCheckEnvironment {
  /** False once the asking page is gone: no dialog or snack bar is shown then. */
  isShown(): boolean;
  locationPermission(): Promise<LocationPermission>;
  /** The area-limited dialog; closes with the permission after the user's choice. */
  showStreamingAreaLimitedDialog(permission: LocationPermission): Promise<LocationPermission>;
  locationAccuracy(): Promise<LocationAccuracyStatus>;
  currentPosition(): Promise<Position>;
  /** "エリア限定配信の視聴には、正確な位置情報の取得が許可されている必要があります。" */
  showLocationRequiredSnackBar(): void;
  /** "視聴可能エリアの範囲外です。" */
  showOutsideAreaSnackBar(): void;
}

/** Tests the viewer's position against a content's listening area; a failed fix is never inside. */
export async function checkListeningArea(env: ListeningAreaCheckEnvironment, area: StreamingArea): Promise<AreaStatus> {
  const notPermitted = (): AreaStatus => {
    if (env.isShown()) env.showLocationRequiredSnackBar();
    return 'notPermitted';
  };
  let permission = await env.locationPermission();
  if (!hasLocationPermission(permission)) {
    // Without the page there is nobody to ask, and without permission no position.
    if (!env.isShown()) return 'notPermitted';
    permission = await env.showStreamingAreaLimitedDialog(permission);
    if (!hasLocationPermission(permission)) return notPermitted();
  }
  if ((await env.locationAccuracy()) === 'reduced') return notPermitted();
  let here: Position;
  try {
    here = await env.currentPosition();
  } catch (e) {
    logger.warning(`listening-area test failed: ${String(e)}`);
    return notPermitted();
  }
  if (listeningAreaContains(area, here)) return 'inside';
  if (env.isShown()) env.showOutsideAreaSnackBar();
  return 'outside';
}
