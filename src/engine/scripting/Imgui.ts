/*
 * Turns the GUI calls of scripts into Dear ImGui calls and keeps the begins and ends of a frame
 * balanced. After `init`, a frame runs as `newFrame`, widget calls, `endFrame`, `render`.
 * `inFrame` lets widgets through only while `frameOpen` is set; begins push onto `stack` and ends
 * pop from it. `endFrame` closes the rest and sets `drawPending`, which `render` uses up. The
 * values that widgets edit live in the inherited stores and are addressed by id.
 */
import { ImGuiBackendFlags, ImGuiStyleVar } from '@mori2003/jsimgui';
import { Color, WebGLRenderTarget, type WebGLRenderer } from 'three';
import type { CacheStorage } from '../../client/storage/CacheStorage';
import { EngineUtils } from '../core/engineUtils';
import { RenderUtils } from '../core/renderUtils';
import type { GuiCaptureInfo, GuiService, Rect } from '../core/serviceSeats';
import { loadGuiBinding, type GuiBinding, type GuiCalls, type GuiContext } from './imguiBinding';
import { withoutGpuStateReads } from './imguiGlState';
import { GuiFlags, SCRIPT_CONFIG_NAV_NO_CAPTURE_KEYBOARD, SCRIPT_CONFIG_NAV_SET_MOUSE_POS, SCRIPT_WINDOW_SHOW_BORDERS } from './imguiFlags';
import { OPEN_SANS_REGULAR_TTF_BASE64 } from './imguiFonts';
import { GuiPlatform } from './imguiPlatform';
import { GuiValueStores, type NumberRecord } from './imguiStores';

/** Where the GUI keeps its window settings in the engine's key-value storage. */
export const GUI_SETTINGS_KEY = 'imgui.ini';
/** The database the GUI opens its storage in when the engine has none open yet; a database of its own, as a database's collections are made with it. */
export const GUI_SETTINGS_DATABASE = 'tarno-gui';

/**
 * Used for both fonts.
 */
const FONT_SIZE_PX = 16;

/** The renderer as the GUI draws with it. */
export interface GuiRenderer {
  /**
   * Optional, but `init` rejects when it is absent or answers null.
   */
  getCanvas?(): HTMLCanvasElement | null;
  webGlRenderer: WebGLRenderer;
}

/** The key-value storage that holds the GUI's settings. */
export type GuiSettingsStorage = Pick<CacheStorage, '_get' | '_set'>;

/** The engine as the GUI service uses it. */
export interface GuiEngine {
  renderer: GuiRenderer | null | undefined;
  storage?: GuiSettingsStorage | null;
  /**
   * Asked only when `storage` is null or undefined.
   */
  initStorage?(databaseName: string): GuiSettingsStorage;
}

/** What a begin opened, so that its end can be checked and a forgotten one closed. */
type StackKind = 'window' | 'child' | 'group' | 'tooltip' | 'mainMenuBar' | 'menuBar' | 'menu' | 'tabBar' | 'tabItem' | 'popup' | 'table' | 'tree';

/**
 * One open begin. Entries lie in the order of opening, so the last is the innermost.
 */
interface StackEntry {
  kind: StackKind;
  /** The begin call and its label, for the log line when it is left open. */
  opened: string;
  /** Whether the binding needs the end call (a tooltip that did not open needs none). */
  needsEnd: boolean;
}

/**
 * The end call for each kind. `tree` serves `treeNode` and `treePush`, and `popup` serves plain
 * and modal popups. The Record type makes the compiler demand an entry when a kind is added.
 */
const ENDS: Record<StackKind, (calls: GuiCalls) => void> = {
  window: (c) => c.End(),
  child: (c) => c.EndChild(),
  group: (c) => c.EndGroup(),
  tooltip: (c) => c.EndTooltip(),
  mainMenuBar: (c) => c.EndMainMenuBar(),
  menuBar: (c) => c.EndMenuBar(),
  menu: (c) => c.EndMenu(),
  tabBar: (c) => c.EndTabBar(),
  tabItem: (c) => c.EndTabItem(),
  popup: (c) => c.EndPopup(),
  table: (c) => c.EndTable(),
  tree: (c) => c.TreePop(),
};

/**
 * Set once by `init`; `as const` keeps the pairs as the two-number tuples that `applyDefaultStyle`
 * turns into vectors.
 */
const DEFAULT_STYLE = {
  windowPadding: [15, 15],
  windowRounding: 5,
  framePadding: [5, 5],
  frameRounding: 4,
  itemSpacing: [12, 8],
  itemInnerSpacing: [8, 6],
  indentSpacing: 25,
  scrollbarSize: 15,
  scrollbarRounding: 9,
  grabMinSize: 5,
  grabRounding: 3,
} as const;

/**
 * Shared by all instances, so its value holds only within one `render` call, from reading the
 * clear colour to putting it back.
 */
const scratchColor = new Color();

/**
 * `atob` gives one character per byte with codes 0 to 255, so each character code is the byte
 * itself.
 */
function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Counts bytes, as the binding's sizes do: 'é' is one character but two bytes.
 */
function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** A bool for a checkbox from whatever the number record holds. */
const asBool = (value: number | boolean | undefined): boolean => value === true || (typeof value === 'number' && value !== 0);

/**
 * The engine's GUI service that scripts draw through: one GUI context per engine on the
 * binding's module (loaded once per page), a GUI frame per rendered frame while a script
 * needs one, drawn into an off-screen target and composited over the main view, and the
 * value stores through which widgets edit script values. Widget calls are served only
 * inside a frame; a begin left open by a failing script is closed at the frame's end.
 */
export class Imgui extends GuiValueStores implements GuiService {
  readonly engine: GuiEngine;
  readonly renderer: GuiRenderer | null;
  /**
   * True from the very end of `init` until `shutdown`; calls into the GUI depend on it.
   */
  ready = false;
  /**
   * A placeholder size until `setViewport` is called.
   */
  readonly renderTarget = new WebGLRenderTarget(4, 4);
  /**
   * Kept even before `init`, which hands the last value to the platform.
   */
  viewport: Rect = { x: 0, y: 0, width: 4, height: 4 };
  fontDroidSans: object | null = null;
  fontOpenSansRegular: object | null = null;

  private binding: GuiBinding | null = null;
  private context: GuiContext | null = null;
  /**
   * The number under which the binding's GL layer knows the canvas context; `activate` and
   * `shutdown` need it.
   */
  private glHandle = 0;
  private gl: WebGL2RenderingContext | null = null;
  private platform: GuiPlatform | null = null;
  private settings: GuiSettingsStorage | null = null;
  /**
   * Set even when `init` is still waiting, so that it can stop.
   */
  private shutDown = false;
  /**
   * True between `newFrame` and `endFrame`, the only time widget calls pass.
   */
  private frameOpen = false;
  /**
   * True while a finished frame has draw data that `render` has not drawn yet.
   */
  private drawPending = false;
  private readonly stack: StackEntry[] = [];

  /**
   * The loader can be replaced by another source of the binding, as the tests do; it is not called
   * before `init`.
   */
  constructor(
    engine: GuiEngine,
    private readonly loadBinding: () => Promise<GuiBinding> = loadGuiBinding,
  ) {
    super();
    EngineUtils.assert(engine, 'Imgui needs an engine reference!');
    EngineUtils.assert(engine?.renderer, 'Imgui needs a renderer reference!');
    this.engine = engine;
    this.renderer = engine?.renderer ?? null;
  }

  /**
   * Null until `init` is done and again after `shutdown`.
   */
  get style(): ReturnType<GuiCalls['GetStyle']> | null {
    return this.active()?.GetStyle() ?? null;
  }

  /**
   * The order matters: the GUI context must be current before fonts, style and io are touched, and
   * the GL context must be registered and current before the back end starts. `ready` is set last,
   * so frames and widgets do nothing while the setup is incomplete. Rejects without a canvas or
   * WebGL 2, before anything is loaded.
   */
  async init(): Promise<void> {
    const canvas = this.renderer?.getCanvas?.();
    if (!canvas) throw new Error('No canvas available');
    const gl = canvas.getContext('webgl2');
    // Null for a lost context, which is refused like a missing one.
    const attributes = gl?.getContextAttributes();
    if (!gl || !attributes) throw new Error('The canvas has no WebGL 2 context for the GUI');
    console.log('[GUI]: initializing the GUI library');
    const savedSettings = await this.readSettings();
    const binding = await this.loadBinding();
    // `shutdown` may have run during the two waits. Stopping here, before a context is created,
    // leaves nothing to tear down.
    if (this.shutDown) return;
    const calls = binding.calls;
    const context = calls.CreateContext();
    calls.SetCurrentContext(context);
    binding.compiled.SetupIniSettings();
    this.binding = binding;
    this.context = context;

    console.log('[GUI]: loading fonts');
    this.loadFonts(binding);

    console.log('[GUI]: setting style');
    this.applyDefaultStyle(calls);

    console.log('[GUI]: init webgl renderer');
    // Without the version the GL layer takes the context for WebGL 1, whose uploads ignore the
    // row length the back end sets, and the glyphs baked after the first frame never arrive.
    this.gl = gl;
    this.glHandle = binding.compiled.GL.registerContext(gl, { ...attributes, majorVersion: 2, minorVersion: 0 });
    binding.compiled.GL.makeContextCurrent(this.glHandle);
    binding.backend.Init();
    const io = calls.GetIO();
    // OR keeps the flags that the back end's Init has set. The added one tells the GUI that its
    // cursor shapes are honoured.
    io.BackendFlags |= ImGuiBackendFlags.HasMouseCursors;
    // Must follow the creation of the context, which holds the settings, and come before the first
    // frame, which places the windows by them. The length is in bytes.
    if (savedSettings) calls.LoadIniSettingsFromMemory(savedSettings, utf8Length(savedSettings));
    // An earlier `setViewport` could not reach a platform, so the stored rectangle is passed on
    // now.
    this.platform = new GuiPlatform(binding, canvas);
    this.platform.setViewport(this.viewport);
    this.ready = true;
  }

  /**
   * A failure is logged and not passed on, so `init` carries on and the font that failed stays
   * null.
   */
  private loadFonts(binding: GuiBinding): void {
    const fonts = binding.calls.GetIO().Fonts;
    console.log('[GUI]: clearing fonts');
    fonts.Clear();
    try {
      const data = decodeBase64(OPEN_SANS_REGULAR_TTF_BASE64);
      console.log('[GUI]: loading font: DroidSans');
      // The GUI loads a font by file name, so the bytes first go into the module's own file
      // system.
      binding.compiled.FS.writeFile('DroidSans.ttf', data);
      this.fontDroidSans = fonts.AddFontFromFileTTF('DroidSans.ttf', FONT_SIZE_PX);
      console.log('[GUI]: loading font: DroidSansRegular');
      // The same bytes under a second name, so both font fields draw the same glyphs.
      binding.compiled.FS.writeFile('DroidSansRegular.ttf', data);
      this.fontOpenSansRegular = fonts.AddFontFromFileTTF('DroidSansRegular.ttf', FONT_SIZE_PX);
      // The atlas bakes its glyphs as the frames ask for them.
      console.log('[GUI]: building fonts');
    } catch (error) {
      console.error('Building fonts failed:', error);
    }
  }

  private applyDefaultStyle(calls: GuiCalls): void {
    const style = calls.GetStyle();
    // Reads `this.binding`, so `init` has to store it before calling this method.
    const vec = (xy: readonly [number, number]) => this.binding!.vec2(xy[0], xy[1]);
    style.WindowPadding = vec(DEFAULT_STYLE.windowPadding);
    style.WindowRounding = DEFAULT_STYLE.windowRounding;
    style.FramePadding = vec(DEFAULT_STYLE.framePadding);
    style.FrameRounding = DEFAULT_STYLE.frameRounding;
    style.ItemSpacing = vec(DEFAULT_STYLE.itemSpacing);
    style.ItemInnerSpacing = vec(DEFAULT_STYLE.itemInnerSpacing);
    style.IndentSpacing = DEFAULT_STYLE.indentSpacing;
    style.ScrollbarSize = DEFAULT_STYLE.scrollbarSize;
    style.ScrollbarRounding = DEFAULT_STYLE.scrollbarRounding;
    style.GrabMinSize = DEFAULT_STYLE.grabMinSize;
    style.GrabRounding = DEFAULT_STYLE.grabRounding;
  }

  /** The saved window settings; a storage that fails to answer leaves the defaults. */
  private async readSettings(): Promise<string | null> {
    try {
      // The engine's open storage comes first, then one opened for the GUI, else none. The choice
      // is kept in `settings` for later saves. A throw from opening is caught below like a failed
      // read.
      this.settings = this.engine.storage ?? this.engine.initStorage?.(GUI_SETTINGS_DATABASE) ?? null;
      const saved = await this.settings?._get(GUI_SETTINGS_KEY);
      // Anything but a string counts as nothing saved.
      return typeof saved === 'string' ? saved : null;
    } catch (error) {
      console.error('[GUI]: could not read the window settings "' + GUI_SETTINGS_KEY + '":', error);
      return null;
    }
  }

  /**
   * The GUI raises the flag when window settings have changed and leaves it to the application to
   * lower it; without that, every frame would write again. The write is not awaited, so a slow or
   * failing storage does not hold up the frame.
   */
  private saveSettingsWhenAsked(calls: GuiCalls): void {
    const io = calls.GetIO();
    if (!io.WantSaveIniSettings) return;
    io.WantSaveIniSettings = false;
    const text = calls.SaveIniSettingsToMemory();
    // Without a storage the whole chain is skipped, the `catch` included, and the text is dropped.
    this.settings?._set(GUI_SETTINGS_KEY, text).catch((error: unknown) => console.error('[GUI]: could not save the window settings "' + GUI_SETTINGS_KEY + '":', error));
  }

  /**
   * Before `init` is done this only sets the flag that stops it. Afterwards the back end is shut
   * down while its GUI and GL contexts still exist and are current, then the contexts go. `ready`
   * is cleared last because `activate` refuses without it. A second call returns at the check.
   */
  shutdown(): void {
    this.shutDown = true;
    if (!this.ready || !this.binding || !this.context) return;
    this.activate();
    this.platform?.dispose();
    this.platform = null;
    this.binding.backend.Shutdown();
    this.binding.calls.DestroyContext(this.context);
    this.binding.compiled.GL.deleteContext(this.glHandle);
    this.renderTarget.dispose();
    this.context = null;
    this.frameOpen = false;
    this.drawPending = false;
    this.stack.length = 0;
    this.ready = false;
  }

  /** Makes this engine's GUI context and GL context the binding's current ones. */
  private activate(): GuiCalls | null {
    if (!this.ready || !this.binding || !this.context) return null;
    // The module is shared by the engines of a page, so another one may have made its contexts
    // current since the last call. Skipping this would send the calls to that engine's GUI.
    this.binding.calls.SetCurrentContext(this.context);
    this.binding.compiled.GL.makeContextCurrent(this.glHandle);
    return this.binding.calls;
  }

  /** The GUI calls while ready (style setters and the like), else null. */
  private active(): GuiCalls | null {
    return this.ready && this.binding ? this.binding.calls : null;
  }

  /** The GUI calls inside a frame; outside one, a logged refusal and null. */
  private inFrame(operation: string): GuiCalls | null {
    // Dropped without a log line, as scripts may draw before the GUI has loaded. Once it is ready,
    // a call outside a frame is reported.
    if (!this.ready) return null;
    if (!this.frameOpen) {
      console.error('[GUI]: ' + operation + ' is a widget call outside a GUI frame (only the rendergui hook draws); ignored');
      return null;
    }
    return this.activate();
  }

  setViewport(rect: Rect): void {
    // A copy, so later changes to the caller's rectangle do not reach it.
    this.viewport = { ...rect };
    this.platform?.setViewport(rect);
    // Rounded and at least 1, as a target cannot be empty: 799.6 gives 800 and 0.3 gives 1.
    const width = Math.max(1, Math.round(rect.width));
    const height = Math.max(1, Math.round(rect.height));
    // A mere move keeps the target's buffers.
    if (width !== this.renderTarget.width || height !== this.renderTarget.height) this.renderTarget.setSize(width, height);
  }

  /**
   * Platform and back end go before the GUI's own NewFrame, which reads the time and input they
   * have set. Answers whether the GUI wants the mouse and keyboard, and false for both when it is
   * not ready.
   */
  newFrame(timeMs: number): GuiCaptureInfo {
    const calls = this.activate();
    if (!calls || !this.binding || !this.platform) return { wantCaptureMouse: false, wantCaptureKeyboard: false };
    // The GUI needs one frame ended before the next begins, so a caller that skipped `endFrame` is
    // caught up with here.
    if (this.frameOpen) this.endFrame();
    this.saveSettingsWhenAsked(calls);
    this.platform.newFrame(timeMs);
    this.binding.backend.NewFrame();
    calls.NewFrame();
    this.frameOpen = true;
    // Draw data lasts only until the next NewFrame, so a frame not rendered by now is dropped.
    this.drawPending = false;
    // Read after NewFrame, which is where the GUI works these two out.
    const io = calls.GetIO();
    return { wantCaptureMouse: io.WantCaptureMouse, wantCaptureKeyboard: io.WantCaptureKeyboard };
  }

  /** Ends a started frame: closes what scripts left open and builds the draw data. Nothing without one. */
  endFrame(): void {
    if (!this.frameOpen) return;
    const calls = this.activate();
    if (!calls) return;
    // Has to come before Render, which expects each begin to have had its end.
    this.closeOpenStacks(calls);
    calls.Render();
    this.frameOpen = false;
    this.drawPending = true;
  }

  /**
   * Draws a finished frame once; a further call without a new `endFrame` does nothing. The GUI
   * goes into its own transparent target first and is then laid over the main view.
   */
  render(): void {
    if (!this.drawPending) return;
    // Cleared before the checks, so a frame that cannot be drawn is given up and not tried again.
    this.drawPending = false;
    const calls = this.activate();
    const renderer = this.renderer?.webGlRenderer;
    const binding = this.binding;
    if (!calls || !binding || !renderer || !this.gl) return;
    // Target, clear colour and alpha are changed below and belong to the caller, so they are noted
    // here.
    const previous = renderer.getRenderTarget();
    renderer.getClearColor(scratchColor);
    const clearAlpha = renderer.getClearAlpha();
    // The back end sets only the GL state it draws with; the rest, the 3D renderer's pixel
    // unpacking above all (which flips the glyph uploads), must be GL's defaults.
    renderer.resetState();
    renderer.setRenderTarget(this.renderTarget);
    // Transparent black, so that pixels without GUI let the main view show through.
    renderer.setClearColor(0x000000, 0);
    renderer.clear();
    withoutGpuStateReads(this.gl, () => binding.backend.RenderDrawData(calls.GetDrawData()));
    // The back end's GL calls went past the 3D renderer's state cache.
    renderer.resetState();
    renderer.setClearColor(scratchColor, clearAlpha);
    // The compositing below reads the GUI target's texture, so that target must no longer be bound
    // for drawing.
    renderer.setRenderTarget(previous);
    RenderUtils.renderTextureToScreen(renderer, this.renderTarget.texture, undefined, undefined, true);
  }

  /**
   * Can be asked outside a frame; the answer is the one the last NewFrame worked out.
   */
  wantCaptureKeyboard(): boolean {
    return this.active()?.GetIO().WantCaptureKeyboard ?? false;
  }

  /**
   * Call it only after the matching begin call has been made, so that the stack mirrors what the
   * GUI has open.
   */
  private push(kind: StackKind, opened: string, needsEnd = true): void {
    this.stack.push({ kind, opened, needsEnd });
  }

  /** Ends the innermost open `kind`; an end without its begin is refused, as the GUI would abort on it. */
  private pop(calls: GuiCalls, kind: StackKind, operation: string): void {
    // Only the innermost entry may be ended. After `begin` and `beginGroup`, an `end` is refused
    // with a message naming `beginGroup`; both stay open until ended in order or closed at the
    // frame's end.
    const top = this.stack[this.stack.length - 1];
    if (!top || top.kind !== kind) {
      console.error('[GUI]: ' + operation + ' without an open ' + kind + (top ? ' (the innermost open one is ' + top.opened + ')' : '') + '; ignored');
      return;
    }
    this.stack.pop();
    // A tooltip that did not open leaves the stack without a call.
    if (top.needsEnd) ENDS[kind](calls);
  }

  private closeOpenStacks(calls: GuiCalls): void {
    if (this.stack.length === 0) return;
    // `splice(0)` empties the stack, and the reversal gives the innermost first, as the GUI
    // demands. A window holding a group holding a tree closes as TreePop, EndGroup, End.
    const open = this.stack.splice(0).reverse();
    console.error('[GUI]: the frame ended with ' + open.map((entry) => entry.opened).join(', ') + ' left open; closed');
    for (const entry of open) if (entry.needsEnd) ENDS[entry.kind](calls);
  }

  // Style: kept by the context, so it lasts beyond a playback.

  private setStyle(apply: (style: ReturnType<GuiCalls['GetStyle']>, binding: GuiBinding) => void): void {
    // Uses `activate` and not `inFrame`, so styles can be set outside a frame. Before the GUI is
    // ready the change is dropped.
    const calls = this.activate();
    if (calls && this.binding) apply(calls.GetStyle(), this.binding);
  }

  /**
   * Pairs have to become the binding's own vectors; the setters of single numbers assign them as
   * they are.
   */
  setGlobalWindowPadding(x: number, y: number): void {
    this.setStyle((s, b) => (s.WindowPadding = b.vec2(x, y)));
  }
  setGlobalWindowRounding(r: number): void {
    this.setStyle((s) => (s.WindowRounding = r));
  }
  setGlobalFramePadding(x: number, y: number): void {
    this.setStyle((s, b) => (s.FramePadding = b.vec2(x, y)));
  }
  setGlobalFrameRounding(r: number): void {
    this.setStyle((s) => (s.FrameRounding = r));
  }
  setGlobalItemSpacing(x: number, y: number): void {
    this.setStyle((s, b) => (s.ItemSpacing = b.vec2(x, y)));
  }
  setGlobalItemInnerSpacing(x: number, y: number): void {
    this.setStyle((s, b) => (s.ItemInnerSpacing = b.vec2(x, y)));
  }
  setGlobalIndentSpacing(v: number): void {
    this.setStyle((s) => (s.IndentSpacing = v));
  }
  setGlobalScrollbarSize(v: number): void {
    this.setStyle((s) => (s.ScrollbarSize = v));
  }
  setGlobalScrollbarRounding(v: number): void {
    this.setStyle((s) => (s.ScrollbarRounding = v));
  }
  setGlobalGrabMinSize(v: number): void {
    this.setStyle((s) => (s.GrabMinSize = v));
  }
  setGlobalGrabRounding(v: number): void {
    this.setStyle((s) => (s.GrabRounding = v));
  }

  // Windows and layout.

  /** A window without a close button, held at (x, y) when both are given. */
  begin(text: string, x: number | undefined, y: number | undefined, flags: number): boolean | undefined {
    const calls = this.inFrame('beginDialog');
    if (!calls || !this.binding) return undefined;
    // Applies to the next Begin, so it has to come first. If either coordinate is missing, the GUI
    // keeps its own position for the window.
    if (x !== undefined && y !== undefined) calls.SetNextWindowPos(this.binding.vec2(x, y));
    const bordered = (flags & SCRIPT_WINDOW_SHOW_BORDERS) !== 0;
    // Begin takes the border size from the style, so the value is pushed just before and popped
    // just after. Otherwise windows begun later would get the border too.
    if (bordered) calls.PushStyleVar(ImGuiStyleVar.WindowBorderSize, 1);
    const shown = calls.Begin(text, null, GuiFlags.window(flags));
    if (bordered) calls.PopStyleVar(1);
    // Pushed whatever Begin answered: the GUI wants End even for a collapsed window. Menus, tabs,
    // tables and popups differ.
    this.push('window', 'beginDialog "' + text + '"');
    return shown;
  }
  end(): void {
    const calls = this.inFrame('endDialog');
    if (calls) this.pop(calls, 'window', 'endDialog');
  }
  beginChild(label: string): void {
    const calls = this.inFrame('beginChild');
    if (!calls) return;
    // The answer is not needed, as EndChild is due either way.
    calls.BeginChild(label);
    this.push('child', 'beginChild "' + label + '"');
  }
  endChild(): void {
    const calls = this.inFrame('endChild');
    if (calls) this.pop(calls, 'child', 'endChild');
  }
  beginGroup(): void {
    const calls = this.inFrame('beginGroup');
    if (!calls) return;
    calls.BeginGroup();
    this.push('group', 'beginGroup');
  }
  endGroup(): void {
    const calls = this.inFrame('endGroup');
    if (calls) this.pop(calls, 'group', 'endGroup');
  }
  setNextWindowPos(x: number, y: number): void {
    // Acts on the next window begun, so a script calls it before `begin`. A `begin` that is given
    // both coordinates sets the position again and wins.
    const calls = this.inFrame('setNextWindowPos');
    if (calls && this.binding) calls.SetNextWindowPos(this.binding.vec2(x, y));
  }
  setNextWindowSize(x: number, y: number): void {
    const calls = this.inFrame('setNextWindowSize');
    if (calls && this.binding) calls.SetNextWindowSize(this.binding.vec2(x, y));
  }
  setNextWindowContentSize(x: number, y: number): void {
    const calls = this.inFrame('setNextWindowContentSize');
    if (calls && this.binding) calls.SetNextWindowContentSize(this.binding.vec2(x, y));
  }
  setNextWindowSizeConstraints(minX: number, minY: number, maxX: number, maxY: number): void {
    const calls = this.inFrame('setNextWindowSizeConstraints');
    if (calls && this.binding) calls.SetNextWindowSizeConstraints(this.binding.vec2(minX, minY), this.binding.vec2(maxX, maxY));
  }
  setNextWindowCollapsed(collapsed: boolean): void {
    // When `inFrame` refuses, it answers null and the optional call is skipped. The other one-line
    // widgets work alike, and those with a result then give undefined.
    this.inFrame('setNextWindowCollapsed')?.SetNextWindowCollapsed(collapsed);
  }
  setNextWindowFocus(): void {
    this.inFrame('setNextWindowFocus')?.SetNextWindowFocus();
  }
  setNextWindowBgAlpha(alpha: number): void {
    this.inFrame('setNextWindowBgAlpha')?.SetNextWindowBgAlpha(alpha);
  }
  createColumns(count: number): void {
    // The set of columns has no id and gets lines between its columns.
    this.inFrame('createColumns')?.Columns(count, undefined, true);
  }
  moveToNextColumn(): void {
    this.inFrame('moveToNextColumn')?.NextColumn();
  }
  separator(): void {
    this.inFrame('separator')?.Separator();
  }
  spacing(): void {
    this.inFrame('spacing')?.Spacing();
  }
  indent(): void {
    this.inFrame('indent')?.Indent();
  }
  unindent(): void {
    this.inFrame('unindent')?.Unindent();
  }
  /** The next item on this line, `offset` from the window's start and `spacing` apart (the style's when absent). */
  sameLine(offset: number | undefined, spacing: number | undefined): void {
    // For the GUI an offset of 0 means right after the previous item, and a spacing of -1 means
    // the style's. `??` lets a given 0 through, so a spacing of 0 puts the items edge to edge.
    this.inFrame('sameLine')?.SameLine(offset ?? 0, spacing ?? -1);
  }

  // Menus.

  beginMainMenuBar(): boolean | undefined {
    const calls = this.inFrame('beginMainMenuBar');
    if (!calls) return undefined;
    const open = calls.BeginMainMenuBar();
    // The GUI wants the end call only after a true answer, so a closed bar leaves no entry, and a
    // script that ends it anyway gets a logged refusal. Menu bars, menus, tables, tabs, popups and
    // tree nodes follow the same rule.
    if (open) this.push('mainMenuBar', 'beginMainMenuBar');
    return open;
  }
  endMainMenuBar(): void {
    const calls = this.inFrame('endMainMenuBar');
    if (calls) this.pop(calls, 'mainMenuBar', 'endMainMenuBar');
  }
  beginMenuBar(): boolean | undefined {
    const calls = this.inFrame('beginMenuBar');
    if (!calls) return undefined;
    const open = calls.BeginMenuBar();
    if (open) this.push('menuBar', 'beginMenuBar');
    return open;
  }
  endMenuBar(): void {
    const calls = this.inFrame('endMenuBar');
    if (calls) this.pop(calls, 'menuBar', 'endMenuBar');
  }
  beginMenu(label: string): boolean | undefined {
    const calls = this.inFrame('beginMenu');
    if (!calls) return undefined;
    // The second argument keeps the menu enabled.
    const open = calls.BeginMenu(label, true);
    if (open) this.push('menu', 'beginMenu "' + label + '"');
    return open;
  }
  endMenu(): void {
    const calls = this.inFrame('endMenu');
    if (calls) this.pop(calls, 'menu', 'endMenu');
  }
  menuItem(mainLabel: string, secondaryLabel: string | undefined): boolean | undefined {
    return this.inFrame('menuItem')?.MenuItem(mainLabel, secondaryLabel);
  }

  // Tables.

  beginTable(mode: string, columns: number): boolean | undefined {
    const calls = this.inFrame('beginTable');
    if (!calls) return undefined;
    // `mode` is passed as the table's id, and 0 sets no table flags.
    const open = calls.BeginTable(mode, columns, 0);
    if (open) this.push('table', 'beginTable "' + mode + '"');
    return open;
  }
  endTable(): void {
    const calls = this.inFrame('endTable');
    if (calls) this.pop(calls, 'table', 'endTable');
  }
  tableNextRow(): void {
    this.inFrame('tableNextRow')?.TableNextRow();
  }
  tableNextColumn(): void {
    this.inFrame('tableNextColumn')?.TableNextColumn();
  }
  /** Moves to the next cell of the current table and shows the label there. */
  tableSetCell(label: string): void {
    const calls = this.inFrame('tableSetCell');
    // Moving on from the last column starts a new row. The answer is false when the column is not
    // visible, and the text is then left out.
    if (calls?.TableNextColumn()) calls.Text(label);
  }

  // Tabs.

  beginTabBar(label: string, flags: number): boolean | undefined {
    const calls = this.inFrame('beginTabBar');
    if (!calls) return undefined;
    // Scripts' flag values are translated to the binding's, as with the other `GuiFlags` calls.
    const open = calls.BeginTabBar(label, GuiFlags.tabBar(flags));
    if (open) this.push('tabBar', 'beginTabBar "' + label + '"');
    return open;
  }
  endTabBar(): void {
    const calls = this.inFrame('endTabBar');
    if (calls) this.pop(calls, 'tabBar', 'endTabBar');
  }
  /** A tab without a close button; its flags are the tab item's own, which kept their values. */
  beginTabItem(label: string, flags: number): boolean | undefined {
    const calls = this.inFrame('beginTabItem');
    if (!calls) return undefined;
    const open = calls.BeginTabItem(label, null, flags);
    if (open) this.push('tabItem', 'beginTabItem "' + label + '"');
    return open;
  }
  endTabItem(): void {
    const calls = this.inFrame('endTabItem');
    if (calls) this.pop(calls, 'tabItem', 'endTabItem');
  }

  // Tooltips and popups.

  beginTooltip(): void {
    const calls = this.inFrame('beginTooltip');
    if (!calls) return;
    // The argument is evaluated first, so the tooltip is begun before its entry is pushed. Scripts
    // get no answer and call `endTooltip` either way, so an entry is kept even when nothing
    // opened; its `needsEnd` then holds back the GUI's end call.
    this.push('tooltip', 'beginTooltip', calls.BeginTooltip());
  }
  endTooltip(): void {
    const calls = this.inFrame('endTooltip');
    if (calls) this.pop(calls, 'tooltip', 'endTooltip');
  }
  beginPopup(label: string, flags: number): boolean | undefined {
    const calls = this.inFrame('beginPopup');
    if (!calls) return undefined;
    // A popup is a window to the GUI, so it takes window flags.
    const open = calls.BeginPopup(label, GuiFlags.window(flags));
    if (open) this.push('popup', 'beginPopup "' + label + '"');
    return open;
  }
  endPopup(): void {
    const calls = this.inFrame('endPopup');
    if (calls) this.pop(calls, 'popup', 'endPopup');
  }
  openPopup(label: string): void {
    // Only marks the popup as open; `beginPopup` or `beginPopupModal` with the same label has to
    // draw it in each frame.
    this.inFrame('openPopup')?.OpenPopup(label);
  }
  closeCurrentPopup(): void {
    this.inFrame('closeCurrentPopup')?.CloseCurrentPopup();
  }
  beginPopupModal(label: string, flags: number): boolean | undefined {
    const calls = this.inFrame('beginPopupModal');
    if (!calls) return undefined;
    const open = calls.BeginPopupModal(label, null, GuiFlags.window(flags));
    // Shares the kind of plain popups, because EndPopup closes both and `endPopup` serves both.
    if (open) this.push('popup', 'beginPopupModal "' + label + '"');
    return open;
  }

  // Text.

  text(text: string): void {
    this.inFrame('text')?.Text(text);
  }
  bulletText(text: string): void {
    this.inFrame('bulletText')?.BulletText(text);
  }
  textWrapped(text: string): void {
    this.inFrame('textWrapped')?.TextWrapped(text);
  }
  textColored(text: string, colorId: string): void {
    const calls = this.inFrame('textColored');
    if (!calls || !this.binding) return;
    // Throws for an unknown id, but only inside a frame; outside one the call has already been
    // refused.
    const [r, g, b, a] = this.requireColor(colorId).data;
    calls.TextColored(this.binding.vec4(r, g, b, a), text);
  }

  // Trees and headers.

  collapsingHeader(label: string): boolean | undefined {
    // Opens no level in the GUI, so there is nothing to push or pop.
    return this.inFrame('collapsingHeader')?.CollapsingHeader(label);
  }
  treeNode(label: string): boolean | undefined {
    const calls = this.inFrame('treeNode');
    if (!calls) return undefined;
    const open = calls.TreeNode(label);
    // A closed node must not be popped, so only an open one gets an entry.
    if (open) this.push('tree', 'treeNode "' + label + '"');
    return open;
  }
  treePop(): void {
    const calls = this.inFrame('treePop');
    if (calls) this.pop(calls, 'tree', 'treePop');
  }
  treePush(label: string): void {
    const calls = this.inFrame('treePush');
    if (!calls) return;
    calls.TreePush(label);
    // Has no closed state, so the entry is unconditional and a `treePop` is due each time.
    this.push('tree', 'treePush "' + label + '"');
  }

  // Inputs on the value stores.

  inputText(label: string, bufferId: string, flags: number): void {
    const calls = this.inFrame('inputText');
    if (!calls) return;
    const record = this.getStringBuffer(bufferId);
    // Warns and goes on, whereas sliders, checkboxes and colours throw for an unknown id.
    if (!record) {
      console.warn('WidgetString with id ' + bufferId + ' not found');
      return;
    }
    // The binding reads and writes the text through this one-element array. The size below counts
    // bytes with a closing zero: 'abc' in a buffer of 8 gives max(8, 4) = 8, and a text of ten
    // bytes gives max(8, 11) = 11.
    const text: [string] = [record.data.buffer];
    // A text set past the capacity still fits the buffer the binding copies it into.
    const size = Math.max(record.data.size, utf8Length(text[0]) + 1);
    calls.InputText(label, text, size, GuiFlags.inputText(flags));
    record.data.buffer = text[0];
  }

  inputNumber(label: string, numberId: string, flags: number): void {
    const calls = this.inFrame('inputNumber');
    if (!calls) return;
    const record = this.getWidgetNumber(numberId);
    if (!record) {
      console.warn('Widget with id ' + numberId + ' not found');
      return;
    }
    // The GUI edits `access`, so the value is copied in before the call and out after it.
    // `data[0]` is then set to match, so readers of either place see the same number.
    record.widget.access[0] = record.widget.value;
    // 0.01 and 1 are the small and the fast step of the field's buttons.
    calls.InputFloat(label, record.widget.access, 0.01, 1, '%.3f', GuiFlags.inputText(flags));
    record.widget.value = record.widget.access[0];
    record.data[0] = record.widget.value;
  }

  sliderFloat(label: string, numberId: string, min: number, max: number, format: string | undefined, flags: number): void {
    this.slider('sliderFloat', label, numberId, (calls, value) => calls.SliderFloat(label, value, min, max, format ?? '%.3f', GuiFlags.slider(flags)));
  }

  sliderInt(label: string, numberId: string, min: number, max: number, format: string | undefined, flags: number): void {
    this.slider('sliderInt', label, numberId, (calls, value) => calls.SliderInt(label, value, min, max, format ?? '%d', GuiFlags.slider(flags)));
  }

  /**
   * Shared by both sliders, with `draw` making the actual GUI call. It works on a temporary array,
   * so a missing value counts as 0 and a stored true as 1. The result is stored in each frame,
   * moved or not. An unknown id throws.
   */
  private slider(operation: string, label: string, numberId: string, draw: (calls: GuiCalls, value: [number]) => void): void {
    const calls = this.inFrame(operation);
    if (!calls) return;
    const record = this.requireNumber(numberId);
    const value: [number] = [Number(record.data[0] ?? 0)];
    draw(calls, value);
    record.data[0] = value[0];
  }

  checkbox(label: string, numberId: string): void {
    const calls = this.inFrame('checkbox');
    if (!calls) return;
    const record = this.requireNumber(numberId);
    const value: [boolean] = [asBool(record.data[0])];
    // Written only on a click: a record holding 5 shows as ticked and stays 5 until the user
    // toggles it, when it becomes false.
    if (calls.Checkbox(label, value)) record.data[0] = value[0];
  }

  combo(label: string, numberId: string, items: unknown): void {
    const calls = this.inFrame('combo');
    if (!calls) return;
    // Thrown to the script, unlike a call outside a frame, which is only logged.
    if (!Array.isArray(items)) throw new Error('items has to be an array');
    const record = this.requireNumber(numberId);
    const current: [number] = [Number(record.data[0] ?? 0)];
    // The GUI takes the items as one string with a zero after each: ['a', 'b'] becomes 'a\0b\0',
    // and the string's own end gives the second zero that closes the list. The record changes only
    // when an item is picked.
    if (calls.Combo(label, current, items.map(String).join('\0') + '\0')) record.data[0] = current[0];
  }

  sliderVector3(label: string, vectorId: string, min: number, max: number, format: string | undefined, flags: number): void {
    const calls = this.inFrame('sliderVector3');
    if (!calls) return;
    const record = this.getWidgetVector3(vectorId);
    if (!record) throw new Error('WidgetVector3 with id ' + vectorId + ' not found');
    // The stored array itself is handed over, so an edit lands in the record without copying back.
    calls.SliderFloat3(label, record.data, min, max, format ?? '%.3f', GuiFlags.slider(flags));
  }

  colorPicker(label: string, colorId: string, flags: number): void {
    const calls = this.inFrame('colorPicker');
    // Edits the record's four numbers in place, as `colorEdit` does.
    if (calls) calls.ColorPicker4(label, this.requireColor(colorId).data, GuiFlags.colorEdit(flags));
  }

  colorEdit(label: string, colorId: string, flags: number): void {
    const calls = this.inFrame('colorEdit');
    if (calls) calls.ColorEdit4(label, this.requireColor(colorId).data, GuiFlags.colorEdit(flags));
  }

  /**
   * The exception leaves the script's drawing code, so begins open at that moment may miss their
   * ends. They stay on `stack`, and `endFrame` closes them.
   */
  private requireNumber(id: string): NumberRecord {
    const record = this.getWidgetNumber(id);
    if (!record) throw new Error('WidgetNumber with id ' + id + ' not found');
    return record;
  }

  private requireColor(id: string): { data: [number, number, number, number] } {
    const record = this.getWidgetColor(id);
    if (!record) throw new Error('WidgetColor with id ' + id + ' not found');
    return record;
  }

  // Other widgets.

  /** A button of that size when both are given and not 0, else sized to its text. */
  button(text: string, width: number | undefined, height: number | undefined): boolean {
    const calls = this.inFrame('button');
    // False also stands for a refused call, so scripts can test the answer directly.
    if (!calls || !this.binding) return false;
    return width && height ? calls.Button(text, this.binding.vec2(width, height)) : calls.Button(text);
  }
  progressBar(status: number): void {
    this.inFrame('progressBar')?.ProgressBar(status);
  }
  selectable(text: string, flags: number): void {
    // Drawn as selected each time, and the click result is not passed on; `isItemClicked` right
    // after it can tell.
    this.inFrame('selectable')?.Selectable(text, true, GuiFlags.selectable(flags));
  }

  /** A checkbox over the GUI's configuration flags, in the scripts' values of them. */
  checkboxFlags(label: string, flags: number): void {
    const calls = this.inFrame('checkboxFlags');
    if (!calls) return;
    const io = calls.GetIO();
    // Collects the configuration into one number as scripts know it. Two of its bits are separate
    // switches in the binding's io and are added by hand, the keyboard one reversed: the bit is
    // set when capture is off.
    let current = GuiFlags.configFromBinding(io.ConfigFlags);
    if (io.ConfigNavMoveSetMousePos) current |= SCRIPT_CONFIG_NAV_SET_MOUSE_POS;
    if (!io.ConfigNavCaptureKeyboard) current |= SCRIPT_CONFIG_NAV_NO_CAPTURE_KEYBOARD;
    const value: [number] = [current];
    // Without a click the configuration is left untouched.
    if (!calls.CheckboxFlagsIntPtr(label, value, flags)) return;
    // Translating -1, which has every bit set, gives the flags that scripts can name. Masking
    // those out keeps the binding's other flags when the new value is merged in.
    const kept = io.ConfigFlags & ~GuiFlags.config(-1);
    io.ConfigFlags = kept | GuiFlags.config(value[0]);
    io.ConfigNavMoveSetMousePos = (value[0] & SCRIPT_CONFIG_NAV_SET_MOUSE_POS) !== 0;
    // Reversed again on the way back: a set bit turns capture off.
    io.ConfigNavCaptureKeyboard = (value[0] & SCRIPT_CONFIG_NAV_NO_CAPTURE_KEYBOARD) === 0;
  }

  // Logging.

  logButtons(): void {
    this.inFrame('logButtons')?.LogButtons();
  }
  logToClipboard(): void {
    // Text drawn from here on is also collected for the clipboard, until `logFinish`.
    this.inFrame('logToClipboard')?.LogToClipboard();
  }
  logFinish(): void {
    this.inFrame('logFinish')?.LogFinish();
  }
  logText(text: string): void {
    this.inFrame('logText')?.LogText(text);
  }

  // Queries and cursor.

  isItemHovered(): boolean | undefined {
    // Refers to the item drawn last, so a script asks directly after that widget; the click and
    // toggle queries work the same way.
    return this.inFrame('isItemHovered')?.IsItemHovered();
  }
  isItemClicked(): boolean | undefined {
    // 0 is the left mouse button.
    return this.inFrame('isItemClicked')?.IsItemClicked(0);
  }
  isItemToggledOpen(): boolean | undefined {
    return this.inFrame('isItemToggledOpen')?.IsItemToggledOpen();
  }
  isMouseClicked(button: number): boolean | undefined {
    return this.inFrame('isMouseClicked')?.IsMouseClicked(button);
  }
  setMouseCursor(cursor: number): void {
    // The GUI goes back to the arrow at each new frame, so a script has to set its cursor in every
    // frame that wants it.
    this.inFrame('setMouseCursor')?.SetMouseCursor(GuiFlags.cursor(cursor));
  }
}
