/*
 * Feeds script flag numbers through `GuiFlags` and compares the results with the binding's own
 * named constants, so the expectations follow the binding if its values move. One table of cases
 * covers the script-to-binding direction, including bits that must vanish and cursors, which are
 * looked up by number. A separate round trip covers the way back for the configuration flags.
 */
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
import { describe, expect, it } from 'vitest';
import { GuiFlags } from './imguiFlags';

const bit = (n: number): number => 2 ** n;

describe('script flags in the binding\'s values', () => {
  // Rows hold title, result and expected value; the conversions run while the table is built,
  // before any case does. An expected 0 means that the bit has no table entry, so nothing is ORed
  // in: window bit 7 (128) gives 0.
  it.each([
    ['window MenuBar', GuiFlags.window(bit(10)), ImGuiWindowFlags.MenuBar],
    ['window NoDecoration', GuiFlags.window(bit(0) | bit(1) | bit(3) | bit(5)), ImGuiWindowFlags.NoDecoration],
    ['window ShowBorders is no background here, so it is not passed on', GuiFlags.window(bit(7)), 0],
    ['window padding always, a child-window flag now', GuiFlags.window(bit(16)), 0],
    ['window NoInputs', GuiFlags.window(bit(9) | bit(18) | bit(19)), ImGuiWindowFlags.NoInputs],
    ['input ReadOnly', GuiFlags.inputText(bit(14)), ImGuiInputTextFlags.ReadOnly],
    ['input Password and CharsDecimal', GuiFlags.inputText(bit(15) | bit(0)), ImGuiInputTextFlags.Password | ImGuiInputTextFlags.CharsDecimal],
    ['input callbacks, which a script cannot give', GuiFlags.inputText(bit(6) | bit(7) | bit(8) | bit(9) | bit(18) | bit(19)), 0],
    ['input EscapeClearsAll', GuiFlags.inputText(bit(20)), ImGuiInputTextFlags.EscapeClearsAll],
    ['tab bar FittingPolicyResizeDown', GuiFlags.tabBar(64), ImGuiTabBarFlags.FittingPolicyShrink],
    ['slider AlwaysClamp', GuiFlags.slider(bit(4)), ImGuiSliderFlags.AlwaysClamp],
    ['selectable DontClosePopups and AllowItemOverlap', GuiFlags.selectable(bit(0) | bit(4)), ImGuiSelectableFlags.NoAutoClosePopups | ImGuiSelectableFlags.AllowOverlap],
    ['colour NoAlpha and PickerHueWheel', GuiFlags.colorEdit(bit(1) | bit(26)), ImGuiColorEditFlags.NoAlpha | ImGuiColorEditFlags.PickerHueWheel],
    ['config NavEnableKeyboard and IsTouchScreen', GuiFlags.config(bit(0) | bit(21)), ImGuiConfigFlags.NavEnableKeyboard | ImGuiConfigFlags.IsTouchScreen],
    ['cursor None', GuiFlags.cursor(-1), ImGuiMouseCursor.None],
    ['cursor Hand', GuiFlags.cursor(7), ImGuiMouseCursor.Hand],
    ['an unknown cursor is the arrow', GuiFlags.cursor(42), ImGuiMouseCursor.Arrow],
  ])('%s', (_, got, expected) => expect(got).toBe(expected));

  it('reads the binding\'s configuration back in the scripts\' bits', () => {
    // These are the six bits in the configuration table, 3145779 together. Bits 2 and 3 must stay
    // out: they have no entry, so the round trip would lose them.
    const scriptBits = bit(0) | bit(1) | bit(4) | bit(5) | bit(20) | bit(21);
    expect(GuiFlags.configFromBinding(GuiFlags.config(scriptBits))).toBe(scriptBits);
  });
});
