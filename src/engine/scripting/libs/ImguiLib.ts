/*
 * Turns GUI messages from Lua into calls on the engine's GUI service. A message enters through the
 * operations map, which frees collected records first and then runs the method of that name; the
 * method unpacks the payload with the small converters and calls the service. Create methods note
 * each new id in a set per value kind, free removes it again, and dispose releases what is left.
 * Without a GUI service the calls do nothing and answer undefined, null, false or an empty text,
 * depending on the method.
 */
import { Imgui } from '../Imgui';
import { asRecord, operationTable, ScriptApiLib, type LibOperation, type LuaRecord, type OperationTable } from './ScriptApiLib';

/** The value kinds whose records scripts make, by the field under which a freed id travels. */
const FREED_KINDS = ['string', 'number', 'vector3', 'color'] as const;
/**
 * Taken from the list, so a new kind also demands its own set in `made`. It needs its own branch
 * in `free` too, where the last else treats whatever remains as a colour.
 */
type FreedKind = (typeof FREED_KINDS)[number];

/**
 * Each name is both the message scripts send and the method of ImguiLib that answers it, so
 * renaming one side breaks the pair. Helpers such as dispose and remember stay out, which keeps
 * them beyond the reach of scripts.
 */
const OPERATIONS = [
  'setGlobalWindowPadding',
  'setGlobalWindowRounding',
  'setGlobalFramePadding',
  'setGlobalFrameRounding',
  'setGlobalItemSpacing',
  'setGlobalItemInnerSpacing',
  'setGlobalIndentSpacing',
  'setGlobalScrollbarSize',
  'setGlobalScrollbarRounding',
  'setGlobalGrabMinSize',
  'setGlobalGrabRounding',
  'beginDialog',
  'endDialog',
  'beginChild',
  'endChild',
  'beginGroup',
  'endGroup',
  'setNextWindowPos',
  'setNextWindowSize',
  'setNextWindowContentSize',
  'setNextWindowSizeConstraints',
  'setNextWindowCollapsed',
  'setNextWindowFocus',
  'setNextWindowBgAlpha',
  'createColumns',
  'moveToNextColumn',
  'separator',
  'spacing',
  'indent',
  'unindent',
  'sameLine',
  'beginMainMenuBar',
  'endMainMenuBar',
  'beginMenuBar',
  'endMenuBar',
  'beginMenu',
  'endMenu',
  'menuItem',
  'beginTable',
  'endTable',
  'tableNextRow',
  'tableNextColumn',
  'tableSetCell',
  'beginTabBar',
  'endTabBar',
  'beginTabItem',
  'endTabItem',
  'beginTooltip',
  'endTooltip',
  'beginPopup',
  'endPopup',
  'openPopup',
  'closeCurrentPopup',
  'beginPopupModal',
  'text',
  'bulletText',
  'textWrapped',
  'textColored',
  'collapsingHeader',
  'treeNode',
  'treePop',
  'treePush',
  'createStringBuffer',
  'freeStringBuffer',
  'getStringBufferValue',
  'setStringBuffer',
  'inputText',
  'createWidgetNumber',
  'freeWidgetNumber',
  'getWidgetNumber',
  'setWidgetNumber',
  'inputNumber',
  'sliderFloat',
  'sliderInt',
  'checkbox',
  'combo',
  'createWidgetVector3',
  'freeWidgetVector3',
  'getWidgetVector3',
  'setWidgetVector3',
  'sliderVector3',
  'createWidgetColor',
  'freeWidgetColor',
  'getWidgetColor',
  'setWidgetColor',
  'colorPicker',
  'colorEdit',
  'button',
  'progressBar',
  'selectable',
  'checkboxFlags',
  'logButtons',
  'logToClipboard',
  'logFinish',
  'logText',
  'isItemHovered',
  'isItemClicked',
  'isItemToggledOpen',
  'isMouseClicked',
  'setMouseCursor',
  'shutdown',
] as const;

/** The GUI operations Lua may call: every "imgui." message of the module "engine/imgui". */
export const IMGUI_OPERATIONS: readonly string[] = OPERATIONS;

/**
 * Missing values become an empty text, so the service never receives the words "undefined" or
 * "null" as a label.
 */
const str = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Keeps a missing value undefined, so the service can tell an absent text from an empty one.
 */
const optStr = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));
/**
 * A number passes unchanged, 0 included. A missing value gives the fallback, the text "2.5" gives
 * 2.5, and "abc" gives the fallback because its conversion is NaN.
 */
const number = (value: unknown, fallback = 0): number => (typeof value === 'number' ? value : value === undefined || value === null ? fallback : Number(value) || fallback);
/**
 * Stricter than `number`: the text "12" is not converted but counts as missing, and no default is
 * put in its place.
 */
const optionalNumber = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);
/**
 * The bitwise or makes a 32-bit integer of the value: 3.7 becomes 3, and a missing value becomes
 * 0, meaning no flag is set.
 */
const flags = (value: unknown): number => number(value, 0) | 0;
/**
 * Ids are compared as text, so an id that comes back from Lua as the number 7 still matches the
 * "7" held in `made`.
 */
const id = (value: unknown): string => str(value);

/**
 * The script library "imgui": unpacks each GUI message and calls the GUI service. It keeps
 * the ids of the value records scripts made, frees those whose Lua objects were collected
 * (their ids ride along with the next call, as a finaliser cannot call the engine) and
 * frees the rest when the playback's Lua state goes.
 */
export class ImguiLib extends ScriptApiLib {
  /**
   * Must stand before `operations`: fields are initialised in order, and that initialiser reads
   * this table to wrap its entries.
   */
  private readonly table = operationTable(this, OPERATIONS);
  /**
   * Ids of records made by scripts and not yet freed, one set per kind. Only remember adds to them
   * and only free removes from them.
   */
  private readonly made: Record<FreedKind, Set<string>> = { string: new Set(), number: new Set(), vector3: new Set(), color: new Set() };

  /** Every operation first frees the records whose ids came along in `_freed`. */
  readonly operations: OperationTable = new Map(
    [...this.table].map(([name, operation]): [string, LibOperation] => [
      name,
      (payload, buffers, scriptId) => {
        // Runs before the operation, so ids reported as collected are gone before a create method
        // notes a new one. It happens for every message, whatever its purpose.
        this.freeCollected(payload);
        return operation(payload, buffers, scriptId);
      },
    ]),
  );

  /** The engine's GUI service, or null in an engine without one. */
  get imgui(): Imgui | null {
    // Read anew at each call and never cached. The instanceof test also turns a GUI object of
    // another class into null, so callers need only one check.
    const gui = this.engine.imgui;
    return gui instanceof Imgui ? gui : null;
  }

  /**
   * Expects lists of ids by kind: `{string: ["3"], color: [7]}` frees string record "3" and colour
   * record "7". Kinds that are absent or hold something other than an array are passed over, as is
   * a payload without `_freed`.
   */
  private freeCollected(payload: unknown): void {
    const freed = asRecord(payload)._freed;
    if (!freed || typeof freed !== 'object') return;
    const lists = freed as LuaRecord;
    for (const kind of FREED_KINDS) {
      const ids = lists[kind];
      if (Array.isArray(ids)) for (const each of ids) this.free(kind, id(each));
    }
  }

  /**
   * The single way out for a record, shared by the explicit free operations, the collected ids and
   * dispose, so `made` cannot keep an id that was released by another route.
   */
  private free(kind: FreedKind, recordId: string): void {
    const gui = this.imgui;
    // Comes before the check for a GUI, so the id is forgotten even when there is no service left
    // to free it.
    this.made[kind].delete(recordId);
    if (!gui) return;
    // String buffers are freed through the record itself, the other kinds by id through the
    // service; an id without a buffer is skipped.
    if (kind === 'string') gui.getStringBuffer(recordId)?.free();
    else if (kind === 'number') gui.freeWidgetNumber(recordId);
    else if (kind === 'vector3') gui.freeWidgetVector3(recordId);
    else gui.freeWidgetColor(recordId);
  }

  /**
   * Passes the id through so that create methods can note and return it in one expression. A null
   * id, meaning no record was made, is not stored.
   */
  private remember(kind: FreedKind, recordId: string | null): string | null {
    if (recordId !== null) this.made[kind].add(recordId);
    return recordId;
  }

  /** Frees every record the scripts of this state made: their Lua objects are gone with it. */
  override dispose(): void {
    super.dispose();
    // Walks a copy of each set, because free deletes from the set itself during the loop.
    for (const kind of FREED_KINDS) for (const recordId of [...this.made[kind]]) this.free(kind, recordId);
  }

  // Style.

  setGlobalWindowPadding(payload: unknown): void {
    // Style sizes that the script leaves out count as 0, so `{x = 4}` sets a padding of 4 by 0 and
    // does not keep the earlier y.
    const { x, y } = asRecord(payload);
    this.imgui?.setGlobalWindowPadding(number(x), number(y));
  }
  setGlobalWindowRounding(payload: unknown): void {
    this.imgui?.setGlobalWindowRounding(number(asRecord(payload).r));
  }
  setGlobalFramePadding(payload: unknown): void {
    const { x, y } = asRecord(payload);
    this.imgui?.setGlobalFramePadding(number(x), number(y));
  }
  setGlobalFrameRounding(payload: unknown): void {
    this.imgui?.setGlobalFrameRounding(number(asRecord(payload).r));
  }
  setGlobalItemSpacing(payload: unknown): void {
    const { x, y } = asRecord(payload);
    this.imgui?.setGlobalItemSpacing(number(x), number(y));
  }
  setGlobalItemInnerSpacing(payload: unknown): void {
    const { x, y } = asRecord(payload);
    this.imgui?.setGlobalItemInnerSpacing(number(x), number(y));
  }
  setGlobalIndentSpacing(payload: unknown): void {
    this.imgui?.setGlobalIndentSpacing(number(asRecord(payload).value));
  }
  setGlobalScrollbarSize(payload: unknown): void {
    this.imgui?.setGlobalScrollbarSize(number(asRecord(payload).value));
  }
  setGlobalScrollbarRounding(payload: unknown): void {
    this.imgui?.setGlobalScrollbarRounding(number(asRecord(payload).value));
  }
  setGlobalGrabMinSize(payload: unknown): void {
    this.imgui?.setGlobalGrabMinSize(number(asRecord(payload).value));
  }
  setGlobalGrabRounding(payload: unknown): void {
    this.imgui?.setGlobalGrabRounding(number(asRecord(payload).value));
  }

  // Windows and layout.

  beginDialog(payload: unknown): boolean | undefined {
    // A missing x or y stays undefined and does not become 0, which would be a real position. The
    // answer is undefined when there is no GUI.
    const p = asRecord(payload);
    return this.imgui?.begin(str(p.text), optionalNumber(p.x), optionalNumber(p.y), flags(p.flags));
  }
  endDialog(): void {
    this.imgui?.end();
  }
  beginChild(payload: unknown): void {
    this.imgui?.beginChild(str(asRecord(payload).label));
  }
  endChild(): void {
    this.imgui?.endChild();
  }
  beginGroup(): void {
    this.imgui?.beginGroup();
  }
  endGroup(): void {
    this.imgui?.endGroup();
  }
  setNextWindowPos(payload: unknown): void {
    const { x, y } = asRecord(payload);
    this.imgui?.setNextWindowPos(number(x), number(y));
  }
  setNextWindowSize(payload: unknown): void {
    const { x, y } = asRecord(payload);
    this.imgui?.setNextWindowSize(number(x), number(y));
  }
  setNextWindowContentSize(payload: unknown): void {
    const { x, y } = asRecord(payload);
    this.imgui?.setNextWindowContentSize(number(x), number(y));
  }
  setNextWindowSizeConstraints(payload: unknown): void {
    const { minX, minY, maxX, maxY } = asRecord(payload);
    this.imgui?.setNextWindowSizeConstraints(number(minX), number(minY), number(maxX), number(maxY));
  }
  setNextWindowCollapsed(payload: unknown): void {
    // Only a real true collapses the window; 1 or the text "true" counts as false.
    this.imgui?.setNextWindowCollapsed(asRecord(payload).collapsed === true);
  }
  setNextWindowFocus(): void {
    this.imgui?.setNextWindowFocus();
  }
  setNextWindowBgAlpha(payload: unknown): void {
    // A missing alpha means 1, while an explicit 0 is kept.
    this.imgui?.setNextWindowBgAlpha(number(asRecord(payload).alpha, 1));
  }
  createColumns(payload: unknown): void {
    this.imgui?.createColumns(number(asRecord(payload).numberCols, 1));
  }
  moveToNextColumn(): void {
    this.imgui?.moveToNextColumn();
  }
  separator(): void {
    this.imgui?.separator();
  }
  spacing(): void {
    this.imgui?.spacing();
  }
  indent(): void {
    this.imgui?.indent();
  }
  unindent(): void {
    this.imgui?.unindent();
  }
  sameLine(payload: unknown): void {
    // Both stay undefined when left out, so the service can apply its own spacing.
    const { offset, spacing } = asRecord(payload);
    this.imgui?.sameLine(optionalNumber(offset), optionalNumber(spacing));
  }

  // Menus.

  beginMainMenuBar(): boolean | undefined {
    return this.imgui?.beginMainMenuBar();
  }
  endMainMenuBar(): void {
    this.imgui?.endMainMenuBar();
  }
  beginMenuBar(): boolean | undefined {
    return this.imgui?.beginMenuBar();
  }
  endMenuBar(): void {
    this.imgui?.endMenuBar();
  }
  beginMenu(payload: unknown): boolean | undefined {
    return this.imgui?.beginMenu(str(asRecord(payload).label));
  }
  endMenu(): void {
    this.imgui?.endMenu();
  }
  menuItem(payload: unknown): boolean | undefined {
    const { mainLabel, secondaryLabel } = asRecord(payload);
    // The second label is passed as undefined when missing, unlike the first, which becomes an
    // empty text.
    return this.imgui?.menuItem(str(mainLabel), optStr(secondaryLabel));
  }

  // Tables.

  beginTable(payload: unknown): boolean | undefined {
    // The payload field is renamed because a local called `number` would hide the converter used
    // on the next line.
    const { mode, number: columns } = asRecord(payload);
    return this.imgui?.beginTable(str(mode), number(columns, 1));
  }
  endTable(): void {
    this.imgui?.endTable();
  }
  tableNextRow(): void {
    this.imgui?.tableNextRow();
  }
  tableNextColumn(): void {
    this.imgui?.tableNextColumn();
  }
  tableSetCell(payload: unknown): void {
    this.imgui?.tableSetCell(str(asRecord(payload).label));
  }

  // Tabs.

  beginTabBar(payload: unknown): boolean | undefined {
    const p = asRecord(payload);
    return this.imgui?.beginTabBar(str(p.label), flags(p.flags));
  }
  endTabBar(): void {
    this.imgui?.endTabBar();
  }
  beginTabItem(payload: unknown): boolean | undefined {
    const p = asRecord(payload);
    return this.imgui?.beginTabItem(str(p.label), flags(p.flags));
  }
  endTabItem(): void {
    this.imgui?.endTabItem();
  }

  // Tooltips and popups.

  beginTooltip(): void {
    this.imgui?.beginTooltip();
  }
  endTooltip(): void {
    this.imgui?.endTooltip();
  }
  beginPopup(payload: unknown): boolean | undefined {
    const p = asRecord(payload);
    return this.imgui?.beginPopup(str(p.label), flags(p.flags));
  }
  endPopup(): void {
    this.imgui?.endPopup();
  }
  openPopup(payload: unknown): void {
    this.imgui?.openPopup(str(asRecord(payload).label));
  }
  closeCurrentPopup(): void {
    this.imgui?.closeCurrentPopup();
  }
  beginPopupModal(payload: unknown): boolean | undefined {
    const p = asRecord(payload);
    return this.imgui?.beginPopupModal(str(p.label), flags(p.flags));
  }

  // Text.

  text(payload: unknown): void {
    this.imgui?.text(str(asRecord(payload).text));
  }
  bulletText(payload: unknown): void {
    this.imgui?.bulletText(str(asRecord(payload).text));
  }
  textWrapped(payload: unknown): void {
    this.imgui?.textWrapped(str(asRecord(payload).text));
  }
  textColored(payload: unknown): void {
    const p = asRecord(payload);
    // The colour is given by the id of a colour record made with createWidgetColor, not by its
    // components.
    this.imgui?.textColored(str(p.text), id(p.colorId));
  }

  // Trees and headers.

  collapsingHeader(payload: unknown): boolean | undefined {
    return this.imgui?.collapsingHeader(str(asRecord(payload).label));
  }
  treeNode(payload: unknown): boolean | undefined {
    return this.imgui?.treeNode(str(asRecord(payload).label));
  }
  treePop(): void {
    this.imgui?.treePop();
  }
  treePush(payload: unknown): void {
    this.imgui?.treePush(str(asRecord(payload).label));
  }

  // String values.

  createStringBuffer(payload: unknown): string | null | undefined {
    const { length, initialValue } = asRecord(payload);
    const gui = this.imgui;
    // Checked first so that undefined means no GUI, while a null from the service is passed on as
    // null.
    if (!gui) return undefined;
    return this.remember('string', gui.createStringBuffer(optionalNumber(length), optStr(initialValue)));
  }
  freeStringBuffer(payload: unknown): void {
    this.free('string', id(asRecord(payload).bufferId));
  }
  getStringBufferValue(payload: unknown): string {
    // An unknown id reads as an empty text, so a script cannot tell it from an empty buffer by
    // this answer.
    return this.imgui?.getStringBuffer(id(asRecord(payload).bufferId))?.data.buffer ?? '';
  }
  setStringBuffer(payload: unknown): boolean {
    const { value, bufferId } = asRecord(payload);
    return this.imgui?.setStringBuffer(str(value), id(bufferId)) ?? false;
  }
  inputText(payload: unknown): void {
    const p = asRecord(payload);
    this.imgui?.inputText(str(p.label), id(p.bufferId), flags(p.flags));
  }

  // Number values.

  createWidgetNumber(payload: unknown): string | undefined {
    const gui = this.imgui;
    if (!gui) return undefined;
    // The initial value goes to the service unconverted, unlike in setWidgetNumber. A null id
    // becomes undefined for the caller.
    return this.remember('number', gui.createWidgetNumber(asRecord(payload).initialValue)) ?? undefined;
  }
  freeWidgetNumber(payload: unknown): void {
    this.free('number', id(asRecord(payload).numberId));
  }
  getWidgetNumber(payload: unknown): unknown {
    const record = this.imgui?.getWidgetNumber(id(asRecord(payload).numberId));
    if (!record) return null;
    // A record with one element answers the bare value and a longer one the whole array: [5] gives
    // 5, [1, 2] gives [1, 2].
    return record.data.length === 1 ? record.data[0] : record.data;
  }
  setWidgetNumber(payload: unknown): unknown {
    const { value, numberId } = asRecord(payload);
    // Booleans are stored as they are; other values become numbers, so "3" is stored as 3 and a
    // missing value as 0.
    const stored = typeof value === 'boolean' ? value : number(value);
    const record = this.imgui?.setWidgetNumber(id(numberId), stored);
    if (!record) return null;
    return record.data.length === 1 ? record.data : value;
  }
  inputNumber(payload: unknown): void {
    const p = asRecord(payload);
    // The id of the number record travels as `bufferId` here, whereas the sliders, checkbox and
    // combo read `numberId`.
    this.imgui?.inputNumber(str(p.label), id(p.bufferId), flags(p.flags));
  }
  sliderFloat(payload: unknown): void {
    const p = asRecord(payload);
    // Limits left out become 0, so a script should send both; the format stays undefined when
    // absent.
    this.imgui?.sliderFloat(str(p.label), id(p.numberId), number(p.minValue), number(p.maxValue), optStr(p.format), flags(p.flags));
  }
  sliderInt(payload: unknown): void {
    const p = asRecord(payload);
    this.imgui?.sliderInt(str(p.label), id(p.numberId), number(p.minValue), number(p.maxValue), optStr(p.format), flags(p.flags));
  }
  checkbox(payload: unknown): void {
    const p = asRecord(payload);
    this.imgui?.checkbox(str(p.label), id(p.numberId));
  }
  combo(payload: unknown): void {
    const p = asRecord(payload);
    // The items are handed over unconverted, in whatever shape the script sent them.
    this.imgui?.combo(str(p.label), id(p.numberId), p.items);
  }

  // Vector values.

  createWidgetVector3(payload: unknown): string | undefined {
    const { x, y, z } = asRecord(payload);
    const gui = this.imgui;
    if (!gui) return undefined;
    // Components left out start at 0: `{x = 1}` makes the vector 1, 0, 0.
    return this.remember('vector3', gui.createWidgetVector3(number(x), number(y), number(z))) ?? undefined;
  }
  freeWidgetVector3(payload: unknown): void {
    this.free('vector3', id(asRecord(payload).vectorId));
  }
  getWidgetVector3(payload: unknown): { x: number; y: number; z: number } | null {
    const record = this.imgui?.getWidgetVector3(id(asRecord(payload).vectorId));
    if (!record) return null;
    // Names the stored components for Lua: [1, 2, 3] becomes x 1, y 2, z 3. The setter below
    // answers the plain array instead.
    const [x, y, z] = record.data;
    return { x, y, z };
  }
  setWidgetVector3(payload: unknown): number[] | null {
    const { x, y, z, vectorId } = asRecord(payload);
    // Replaces the whole vector: sending only x = 5 to a record of 1, 2, 3 leaves 5, 0, 0. Null
    // means there is no such record or no GUI.
    return this.imgui?.setWidgetVector3(id(vectorId), number(x), number(y), number(z))?.data ?? null;
  }
  sliderVector3(payload: unknown): void {
    const p = asRecord(payload);
    this.imgui?.sliderVector3(str(p.label), id(p.vectorId), number(p.minValue), number(p.maxValue), optStr(p.format), flags(p.flags));
  }

  // Colour values.

  createWidgetColor(payload: unknown): string | undefined {
    const { r, g, b, a } = asRecord(payload);
    const gui = this.imgui;
    if (!gui) return undefined;
    // The service returns the colour record here, not an id, hence the `.id`. Alpha defaults to 1,
    // so `{r = 1}` becomes 1, 0, 0, 1.
    return this.remember('color', gui.createWidgetColor(number(r), number(g), number(b), number(a, 1)).id) ?? undefined;
  }
  freeWidgetColor(payload: unknown): void {
    this.free('color', id(asRecord(payload).colorId));
  }
  getWidgetColor(payload: unknown): { r: number; g: number; b: number; a: number } | null {
    const record = this.imgui?.getWidgetColor(id(asRecord(payload).colorId));
    if (!record) return null;
    const [r, g, b, a] = record.data;
    return { r, g, b, a };
  }
  setWidgetColor(payload: unknown): number[] | null {
    const { r, g, b, a, colorId } = asRecord(payload);
    // A missing alpha is written as 1 and missing r, g or b as 0; earlier components are not kept.
    return this.imgui?.setWidgetColor(id(colorId), number(r), number(g), number(b), number(a, 1))?.data ?? null;
  }
  colorPicker(payload: unknown): void {
    const p = asRecord(payload);
    this.imgui?.colorPicker(str(p.label), id(p.colorId), flags(p.flags));
  }
  colorEdit(payload: unknown): void {
    const p = asRecord(payload);
    this.imgui?.colorEdit(str(p.label), id(p.colorId), flags(p.flags));
  }

  // Other widgets.

  button(payload: unknown): boolean {
    const p = asRecord(payload);
    // Answers false without a GUI, so a script sees an unpressed button. Width and height stay
    // undefined when left out.
    return this.imgui?.button(str(p.text), optionalNumber(p.width), optionalNumber(p.height)) ?? false;
  }
  progressBar(payload: unknown): void {
    this.imgui?.progressBar(number(asRecord(payload).status));
  }
  selectable(payload: unknown): void {
    const p = asRecord(payload);
    this.imgui?.selectable(str(p.text), flags(p.flags));
  }
  checkboxFlags(payload: unknown): void {
    const p = asRecord(payload);
    this.imgui?.checkboxFlags(str(p.label), flags(p.flags));
  }

  // Logging.

  logButtons(): void {
    this.imgui?.logButtons();
  }
  logToClipboard(): void {
    this.imgui?.logToClipboard();
  }
  logFinish(): void {
    this.imgui?.logFinish();
  }
  logText(payload: unknown): void {
    this.imgui?.logText(str(asRecord(payload).text));
  }

  // Queries and cursor.

  isItemHovered(): boolean | undefined {
    return this.imgui?.isItemHovered();
  }
  isItemClicked(): boolean | undefined {
    return this.imgui?.isItemClicked();
  }
  isItemToggledOpen(): boolean | undefined {
    return this.imgui?.isItemToggledOpen();
  }
  isMouseClicked(payload: unknown): boolean | undefined {
    // A missing event counts as button number 0.
    return this.imgui?.isMouseClicked(number(asRecord(payload).event));
  }
  setMouseCursor(payload: unknown): void {
    this.imgui?.setMouseCursor(number(asRecord(payload).cursor));
  }

  /** The GUI serves every script of the engine: no script may end it; the engine does at its own shutdown. */
  shutdown(): void {
    // Only logs: the service is not touched, and the calling script goes on without an error being
    // thrown.
    console.error('[GUI]: "imgui.shutdown" is refused: the GUI serves every script and ends with the engine');
  }
}
