/** What the day schedule opens on: the date whose calendar day it shows, and whether a game is being picked. */
export interface GameScheduleArguments {
  date: Date;
  isSelectMode: boolean;
}
