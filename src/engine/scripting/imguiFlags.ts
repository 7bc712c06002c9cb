import {
  ImGuiColorEditFlags,
  ImGuiConfigFlags,
  ImGuiInputTextFlags,
  ImGuiMouseCursor,
  ImGuiSelectableFlags,
  ImGuiSliderFlags,
  ImGuiTabBarFlags,
  ImGuiWindowFlags,
} from '@mori2003/jsimgui';

/**
 * Scripts pass the flag values of the GUI's older interface (the ones the Lua module
 * "engine/imgui" lists); the binding's library moved several bits since. Each table maps a
 * script bit to the binding's own constant, so a renamed or moved flag keeps its effect and
 * a bit the binding lacks is dropped instead of meaning something else there.
 */
type FlagTable = ReadonlyArray<readonly [scriptBit: number, bindingValue: number]>;

const bit = (n: number): number => 2 ** n;

/** Reads a window-style border for the window; the binding would take this bit as "no background". */
export const SCRIPT_WINDOW_SHOW_BORDERS = bit(7);

const WINDOW: FlagTable = [
  [bit(0), ImGuiWindowFlags.NoTitleBar],
  [bit(1), ImGuiWindowFlags.NoResize],
  [bit(2), ImGuiWindowFlags.NoMove],
  [bit(3), ImGuiWindowFlags.NoScrollbar],
  [bit(4), ImGuiWindowFlags.NoScrollWithMouse],
  [bit(5), ImGuiWindowFlags.NoCollapse],
  [bit(6), ImGuiWindowFlags.AlwaysAutoResize],
  [bit(8), ImGuiWindowFlags.NoSavedSettings],
  [bit(9), ImGuiWindowFlags.NoMouseInputs],
  [bit(10), ImGuiWindowFlags.MenuBar],
  [bit(11), ImGuiWindowFlags.HorizontalScrollbar],
  [bit(12), ImGuiWindowFlags.NoFocusOnAppearing],
  [bit(13), ImGuiWindowFlags.NoBringToFrontOnFocus],
  [bit(14), ImGuiWindowFlags.AlwaysVerticalScrollbar],
  [bit(15), ImGuiWindowFlags.AlwaysHorizontalScrollbar],
  // Bit 16, window padding always, is a child-window flag now; windows here take none.
  [bit(18), ImGuiWindowFlags.NoNavInputs],
  [bit(19), ImGuiWindowFlags.NoNavFocus],
  [bit(20), ImGuiWindowFlags.UnsavedDocument],
];

// The callback bits are left out: a script cannot hand the input a callback.
const INPUT_TEXT: FlagTable = [
  [bit(0), ImGuiInputTextFlags.CharsDecimal],
  [bit(1), ImGuiInputTextFlags.CharsHexadecimal],
  [bit(2), ImGuiInputTextFlags.CharsUppercase],
  [bit(3), ImGuiInputTextFlags.CharsNoBlank],
  [bit(4), ImGuiInputTextFlags.AutoSelectAll],
  [bit(5), ImGuiInputTextFlags.EnterReturnsTrue],
  [bit(10), ImGuiInputTextFlags.AllowTabInput],
  [bit(11), ImGuiInputTextFlags.CtrlEnterForNewLine],
  [bit(12), ImGuiInputTextFlags.NoHorizontalScroll],
  [bit(13), ImGuiInputTextFlags.AlwaysOverwrite],
  [bit(14), ImGuiInputTextFlags.ReadOnly],
  [bit(15), ImGuiInputTextFlags.Password],
  [bit(16), ImGuiInputTextFlags.NoUndoRedo],
  [bit(17), ImGuiInputTextFlags.CharsScientific],
  [bit(20), ImGuiInputTextFlags.EscapeClearsAll],
];

const TAB_BAR: FlagTable = [
  [1, ImGuiTabBarFlags.Reorderable],
  [2, ImGuiTabBarFlags.AutoSelectNewTabs],
  [4, ImGuiTabBarFlags.TabListPopupButton],
  [8, ImGuiTabBarFlags.NoCloseWithMiddleMouseButton],
  [16, ImGuiTabBarFlags.NoTabListScrollingButtons],
  [32, ImGuiTabBarFlags.NoTooltip],
  [64, ImGuiTabBarFlags.FittingPolicyShrink],
  [128, ImGuiTabBarFlags.FittingPolicyScroll],
];

const SLIDER: FlagTable = [
  [bit(4), ImGuiSliderFlags.AlwaysClamp],
  [bit(5), ImGuiSliderFlags.Logarithmic],
  [bit(6), ImGuiSliderFlags.NoRoundToFormat],
  [bit(7), ImGuiSliderFlags.NoInput],
];

const SELECTABLE: FlagTable = [
  [bit(0), ImGuiSelectableFlags.NoAutoClosePopups],
  [bit(1), ImGuiSelectableFlags.SpanAllColumns],
  [bit(2), ImGuiSelectableFlags.AllowDoubleClick],
  [bit(3), ImGuiSelectableFlags.Disabled],
  [bit(4), ImGuiSelectableFlags.AllowOverlap],
];

// The alpha preview (bit 17) is what the binding now does without a flag.
const COLOR_EDIT: FlagTable = [
  [bit(1), ImGuiColorEditFlags.NoAlpha],
  [bit(2), ImGuiColorEditFlags.NoPicker],
  [bit(3), ImGuiColorEditFlags.NoOptions],
  [bit(4), ImGuiColorEditFlags.NoSmallPreview],
  [bit(5), ImGuiColorEditFlags.NoInputs],
  [bit(6), ImGuiColorEditFlags.NoTooltip],
  [bit(7), ImGuiColorEditFlags.NoLabel],
  [bit(8), ImGuiColorEditFlags.NoSidePreview],
  [bit(9), ImGuiColorEditFlags.NoDragDrop],
  [bit(10), ImGuiColorEditFlags.NoBorder],
  [bit(16), ImGuiColorEditFlags.AlphaBar],
  [bit(18), ImGuiColorEditFlags.AlphaPreviewHalf],
  [bit(19), ImGuiColorEditFlags.HDR],
  [bit(20), ImGuiColorEditFlags.DisplayRGB],
  [bit(21), ImGuiColorEditFlags.DisplayHSV],
  [bit(22), ImGuiColorEditFlags.DisplayHex],
  [bit(23), ImGuiColorEditFlags.Uint8],
  [bit(24), ImGuiColorEditFlags.Float],
  [bit(25), ImGuiColorEditFlags.PickerHueBar],
  [bit(26), ImGuiColorEditFlags.PickerHueWheel],
  [bit(27), ImGuiColorEditFlags.InputRGB],
  [bit(28), ImGuiColorEditFlags.InputHSV],
];

/** The configuration bits that stayed flags; the other two became settings of the GUI's io. */
const CONFIG: FlagTable = [
  [bit(0), ImGuiConfigFlags.NavEnableKeyboard],
  [bit(1), ImGuiConfigFlags.NavEnableGamepad],
  [bit(4), ImGuiConfigFlags.NoMouse],
  [bit(5), ImGuiConfigFlags.NoMouseCursorChange],
  [bit(20), ImGuiConfigFlags.IsSRGB],
  [bit(21), ImGuiConfigFlags.IsTouchScreen],
];

/** Moving the mouse with keyboard navigation, now `ConfigNavMoveSetMousePos` of the io. */
export const SCRIPT_CONFIG_NAV_SET_MOUSE_POS = bit(2);
/** Keyboard navigation without capturing the keyboard, now `ConfigNavCaptureKeyboard` false. */
export const SCRIPT_CONFIG_NAV_NO_CAPTURE_KEYBOARD = bit(3);

const CURSOR: FlagTable = [
  [-1, ImGuiMouseCursor.None],
  [0, ImGuiMouseCursor.Arrow],
  [1, ImGuiMouseCursor.TextInput],
  [2, ImGuiMouseCursor.ResizeAll],
  [3, ImGuiMouseCursor.ResizeNS],
  [4, ImGuiMouseCursor.ResizeEW],
  [5, ImGuiMouseCursor.ResizeNESW],
  [6, ImGuiMouseCursor.ResizeNWSE],
  [7, ImGuiMouseCursor.Hand],
  [8, ImGuiMouseCursor.NotAllowed],
];

function toBinding(table: FlagTable, flags: number): number {
  let out = 0;
  for (const [scriptBit, value] of table) if ((flags & scriptBit) !== 0) out |= value;
  return out;
}

function fromBinding(table: FlagTable, flags: number): number {
  let out = 0;
  for (const [scriptBit, value] of table) if ((flags & value) === value && value !== 0) out |= scriptBit;
  return out;
}

/** Script flag sets in the binding's values. */
export const GuiFlags = {
  window: (flags: number): number => toBinding(WINDOW, flags),
  inputText: (flags: number): number => toBinding(INPUT_TEXT, flags),
  tabBar: (flags: number): number => toBinding(TAB_BAR, flags),
  slider: (flags: number): number => toBinding(SLIDER, flags),
  selectable: (flags: number): number => toBinding(SELECTABLE, flags),
  colorEdit: (flags: number): number => toBinding(COLOR_EDIT, flags),
  config: (flags: number): number => toBinding(CONFIG, flags),
  /** The script's view of the binding's configuration flags (without the two io settings). */
  configFromBinding: (flags: number): number => fromBinding(CONFIG, flags),
  /** The binding's cursor for a script's cursor number; the arrow for one it does not know. */
  cursor: (cursor: number): number => CURSOR.find(([script]) => script === cursor)?.[1] ?? ImGuiMouseCursor.Arrow,
};
