/** Why the game is paused: by the user or the debugger, or by the page becoming hidden. */
export enum PauseType {
  NONE = 0,
  HUMAN = 1,
  TAB = 2,
}
