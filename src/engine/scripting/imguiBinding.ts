import { ImGui, ImGuiImplOpenGL3, ImVec2, ImVec4, Mod, type ImDrawData, type ImGuiContext, type ImGuiIO, type ImGuiStyle } from '@mori2003/jsimgui';

/** The GUI calls the service makes, as the binding's `ImGui` offers them. */
export type GuiCalls = Pick<
  typeof ImGui,
  | 'CreateContext'
  | 'DestroyContext'
  | 'SetCurrentContext'
  | 'NewFrame'
  | 'Render'
  | 'GetDrawData'
  | 'LoadIniSettingsFromMemory'
  | 'SaveIniSettingsToMemory'
  | 'GetMouseCursor'
  | 'Begin'
  | 'End'
  | 'BeginChild'
  | 'EndChild'
  | 'BeginGroup'
  | 'EndGroup'
  | 'SetNextWindowPos'
  | 'SetNextWindowSize'
  | 'SetNextWindowContentSize'
  | 'SetNextWindowSizeConstraints'
  | 'SetNextWindowCollapsed'
  | 'SetNextWindowFocus'
  | 'SetNextWindowBgAlpha'
  | 'PushStyleVar'
  | 'PopStyleVar'
  | 'Columns'
  | 'NextColumn'
  | 'Separator'
  | 'Spacing'
  | 'Indent'
  | 'Unindent'
  | 'SameLine'
  | 'BeginMainMenuBar'
  | 'EndMainMenuBar'
  | 'BeginMenuBar'
  | 'EndMenuBar'
  | 'BeginMenu'
  | 'EndMenu'
  | 'MenuItem'
  | 'BeginTable'
  | 'EndTable'
  | 'TableNextRow'
  | 'TableNextColumn'
  | 'BeginTabBar'
  | 'EndTabBar'
  | 'BeginTabItem'
  | 'EndTabItem'
  | 'BeginTooltip'
  | 'EndTooltip'
  | 'BeginPopup'
  | 'EndPopup'
  | 'OpenPopup'
  | 'CloseCurrentPopup'
  | 'BeginPopupModal'
  | 'Text'
  | 'BulletText'
  | 'TextWrapped'
  | 'TextColored'
  | 'CollapsingHeader'
  | 'TreeNode'
  | 'TreePop'
  | 'TreePush'
  | 'InputText'
  | 'InputFloat'
  | 'SliderFloat'
  | 'SliderInt'
  | 'SliderFloat3'
  | 'Checkbox'
  | 'Combo'
  | 'ColorPicker4'
  | 'ColorEdit4'
  | 'Button'
  | 'ProgressBar'
  | 'Selectable'
  | 'CheckboxFlagsIntPtr'
  | 'LogButtons'
  | 'LogToClipboard'
  | 'LogFinish'
  | 'LogText'
  | 'IsItemHovered'
  | 'IsItemClicked'
  | 'IsItemToggledOpen'
  | 'IsMouseClicked'
  | 'SetMouseCursor'
> & {
  GetIO(): GuiIo;
  GetStyle(): GuiStyle;
};

/** What the service and its platform layer read and write of the GUI's io. */
export type GuiIo = Pick<
  ImGuiIO,
  | 'AddMousePosEvent'
  | 'AddMouseButtonEvent'
  | 'AddMouseWheelEvent'
  | 'AddKeyEvent'
  | 'AddInputCharactersUTF8'
  | 'AddFocusEvent'
  | 'DisplaySize'
  | 'DisplayFramebufferScale'
  | 'DeltaTime'
  | 'BackendFlags'
  | 'ConfigFlags'
  | 'ConfigNavMoveSetMousePos'
  | 'ConfigNavCaptureKeyboard'
  | 'WantCaptureMouse'
  | 'WantCaptureKeyboard'
  | 'WantSaveIniSettings'
> & { readonly Fonts: GuiFontAtlas };

/** The font atlas calls made at start-up. */
export interface GuiFontAtlas {
  Clear(): void;
  AddFontFromFileTTF(filename: string, size_pixels?: number): GuiFont;
}

/** A font of the atlas. */
export type GuiFont = object;

/** The style values the service sets. */
export type GuiStyle = Pick<
  ImGuiStyle,
  | 'WindowPadding'
  | 'WindowRounding'
  | 'FramePadding'
  | 'FrameRounding'
  | 'ItemSpacing'
  | 'ItemInnerSpacing'
  | 'IndentSpacing'
  | 'ScrollbarSize'
  | 'ScrollbarRounding'
  | 'GrabMinSize'
  | 'GrabRounding'
>;

/** The OpenGL 3 renderer back end of the binding. */
export interface GuiRendererBackend {
  Init(): boolean;
  Shutdown(): void;
  NewFrame(): void;
  RenderDrawData(drawData: ImDrawData): void;
}

/** The compiled module's GL layer: WebGL contexts by handle, one of them current. */
export interface CompiledGl {
  registerContext(context: WebGL2RenderingContext, attributes: WebGLContextAttributes & { majorVersion: number; minorVersion: number }): number;
  makeContextCurrent(handle: number): boolean;
  deleteContext(handle: number): void;
}

/** What the service uses of the compiled module itself. */
export interface CompiledGuiModule {
  GL: CompiledGl;
  FS: { writeFile(path: string, data: Uint8Array): void };
  /** Keeps the GUI from writing its settings to a file: it asks the host instead. */
  SetupIniSettings(): void;
}

/** The GUI binding with its compiled module loaded. */
export interface GuiBinding {
  calls: GuiCalls;
  backend: GuiRendererBackend;
  compiled: CompiledGuiModule;
  vec2(x: number, y: number): ImVec2;
  vec4(x: number, y: number, z: number, w: number): ImVec4;
}

/** A GUI context the service made. */
export type GuiContext = ImGuiContext;

let loading: Promise<GuiBinding> | null = null;

/** Loads the compiled module (the TrueType font loader without extensions). */
async function load(): Promise<GuiBinding> {
  await Mod.init(false, false);
  const compiled: CompiledGuiModule = Mod.export;
  return {
    calls: ImGui,
    backend: ImGuiImplOpenGL3,
    compiled,
    vec2: (x, y) => new ImVec2(x, y),
    vec4: (x, y, z, w) => new ImVec4(x, y, z, w),
  };
}

/** The binding and its compiled module, loaded once per page; a failed load is tried again next time. */
export function loadGuiBinding(): Promise<GuiBinding> {
  if (!loading) {
    loading = load();
    loading.catch(() => (loading = null));
  }
  return loading;
}
