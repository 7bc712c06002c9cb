-- The immediate-mode GUI for scripts' rendergui hooks: flag enumerations, one function per
-- GUI call and the value objects whose values the engine keeps for the widgets.
local _internal = require('engine/_internal')
local Class = require('engine/class')

local type, error, assert, tostring, rawget, rawset, isyieldable = type, error, assert, tostring, rawget, rawset, coroutine.isyieldable
local sendMessage = _internal.sendMessage

local ImGui = {}

local function bit(n) return 1 << n end

ImGui.BackendFlags = { None = 0, HasGamepad = bit(0), HasMouseCursors = bit(1), HasSetMousePos = bit(2), RendererHasVtxOffset = bit(3) }

ImGui.ConfigFlags = {
  None = 0, NavEnableKeyboard = bit(0), NavEnableGamepad = bit(1), NavEnableSetMousePos = bit(2), NavNoCaptureKeyboard = bit(3),
  NoMouse = bit(4), NoMouseCursorChange = bit(5), IsSRGB = bit(20), IsTouchScreen = bit(21),
}

-- ShowBorders is the bit the GUI itself reads as "no background"; the engine draws a border for it instead.
ImGui.WindowFlags = {
  None = 0, NoTitleBar = bit(0), NoResize = bit(1), NoMove = bit(2), NoScrollbar = bit(3), NoScrollWithMouse = bit(4),
  NoCollapse = bit(5), AlwaysAutoResize = bit(6), ShowBorders = bit(7), NoSavedSettings = bit(8), NoMouseInputs = bit(9),
  MenuBar = bit(10), HorizontalScrollbar = bit(11), NoFocusOnAppearing = bit(12), NoBringToFrontOnFocus = bit(13),
  AlwaysVerticalScrollbar = bit(14), AlwaysHorizontalScrollbar = bit(15), AlwaysUseWindowPadding = bit(16),
  NoNavInputs = bit(18), NoNavFocus = bit(19), UnsavedDocument = bit(20),
  NoNav = bit(18) | bit(19), NoDecoration = bit(0) | bit(1) | bit(3) | bit(5), NoInputs = bit(9) | bit(18) | bit(19),
}

ImGui.TabBarFlags = {
  None = 0, Reorderable = 1, AutoSelectNewTabs = 2, TabListPopupButton = 4, NoCloseWithMiddleMouseButton = 8,
  NoTabListScrollingButtons = 16, NoTooltip = 32, FittingPolicyResizeDown = 64, FittingPolicyScroll = 128,
  FittingPolicyMask = 192, FittingPolicyDefault = 64,
}

ImGui.PopupFlags = {
  None = 0, MouseButtonLeft = 0, MouseButtonRight = 1, MouseButtonMiddle = 2, MouseButtonMask = 31, MouseButtonDefault = 1,
  NoOpenOverExistingPopup = bit(5), NoOpenOverItems = bit(6), AnyPopupId = bit(7), AnyPopupLevel = bit(8),
}

ImGui.InputTextFlags = {
  None = 0, CharsDecimal = bit(0), CharsHexadecimal = bit(1), CharsUppercase = bit(2), CharsNoBlank = bit(3),
  AutoSelectAll = bit(4), EnterReturnsTrue = bit(5), CallbackCompletion = bit(6), CallbackHistory = bit(7),
  CallbackAlways = bit(8), CallbackCharFilter = bit(9), AllowTabInput = bit(10), CtrlEnterForNewLine = bit(11),
  NoHorizontalScroll = bit(12), AlwaysOverwrite = bit(13), ReadOnly = bit(14), Password = bit(15), NoUndoRedo = bit(16),
  CharsScientific = bit(17), CallbackResize = bit(18), CallbackEdit = bit(19), EscapeClearsAll = bit(20),
}

ImGui.SliderFlags = { None = 0, AlwaysClamp = bit(4), Logarithmic = bit(5), NoRoundToFormat = bit(6), NoInput = bit(7) }

ImGui.SelectableFlags = { None = 0, DontClosePopups = bit(0), SpanAllColumns = bit(1), AllowDoubleClick = bit(2), Disabled = bit(3), AllowItemOverlap = bit(4) }

ImGui.ColorEditFlags = {
  None = 0, NoAlpha = bit(1), NoPicker = bit(2), NoOptions = bit(3), NoSmallPreview = bit(4), NoInputs = bit(5),
  NoTooltip = bit(6), NoLabel = bit(7), NoSidePreview = bit(8), NoDragDrop = bit(9), NoBorder = bit(10),
  AlphaBar = bit(16), AlphaPreview = bit(17), AlphaPreviewHalf = bit(18), HDR = bit(19), DisplayRGB = bit(20),
  DisplayHSV = bit(21), DisplayHex = bit(22), Uint8 = bit(23), Float = bit(24), PickerHueBar = bit(25),
  PickerHueWheel = bit(26), InputRGB = bit(27), InputHSV = bit(28),
}

ImGui.MouseButton = { Left = 0, Right = 1, Middle = 2, COUNT = 5 }

ImGui.MouseCursor = {
  None = -1, Arrow = 0, TextInput = 1, ResizeAll = 2, ResizeNS = 3, ResizeEW = 4, ResizeNESW = 5, ResizeNWSE = 6,
  Hand = 7, NotAllowed = 8, COUNT = 9,
}

-- A finaliser runs where Lua cannot wait for the engine, so the ids of collected value
-- objects wait here and travel with the next GUI call.
local freed = nil

local function queueFree(kind, idx)
  if idx == nil then return end
  freed = freed or { string = {}, number = {}, vector3 = {}, color = {} }
  local list = freed[kind]
  list[#list + 1] = idx
end

local function send(name, payload)
  local pending = freed
  if pending ~= nil then
    freed = nil
    payload = payload or {}
    payload._freed = pending
  end
  return sendMessage('imgui.' .. name, payload)
end

-- Style.
function ImGui.setGlobalWindowPadding(x, y) send('setGlobalWindowPadding', { x = x, y = y }) end
function ImGui.setGlobalWindowRounding(r) send('setGlobalWindowRounding', { r = r }) end
function ImGui.setGlobalFramePadding(x, y) send('setGlobalFramePadding', { x = x, y = y }) end
function ImGui.setGlobalFrameRounding(r) send('setGlobalFrameRounding', { r = r }) end
function ImGui.setGlobalItemSpacing(x, y) send('setGlobalItemSpacing', { x = x, y = y }) end
function ImGui.setGlobalItemInnerSpacing(x, y) send('setGlobalItemInnerSpacing', { x = x, y = y }) end
function ImGui.setGlobalIndentSpacing(value) send('setGlobalIndentSpacing', { value = value }) end
function ImGui.setGlobalScrollbarSize(value) send('setGlobalScrollbarSize', { value = value }) end
function ImGui.setGlobalScrollbarRounding(value) send('setGlobalScrollbarRounding', { value = value }) end
function ImGui.setGlobalGrabMinSize(value) send('setGlobalGrabMinSize', { value = value }) end
function ImGui.setGlobalGrabRounding(value) send('setGlobalGrabRounding', { value = value }) end

-- Windows and layout.
function ImGui.beginDialog(text, x, y, flags) return send('beginDialog', { text = text, x = x, y = y, flags = flags }) end
function ImGui.endDialog() send('endDialog') end
function ImGui.beginChild(label) send('beginChild', { label = label }) end
function ImGui.endChild() send('endChild') end
function ImGui.beginGroup() send('beginGroup') end
function ImGui.endGroup() send('endGroup') end
function ImGui.setNextWindowPos(x, y) send('setNextWindowPos', { x = x, y = y }) end
function ImGui.setNextWindowSize(x, y) send('setNextWindowSize', { x = x, y = y }) end
function ImGui.setNextWindowContentSize(x, y) send('setNextWindowContentSize', { x = x, y = y }) end
function ImGui.setNextWindowSizeConstraints(minX, minY, maxX, maxY)
  send('setNextWindowSizeConstraints', { minX = minX, minY = minY, maxX = maxX, maxY = maxY })
end
function ImGui.setNextWindowCollapsed(collapsed) send('setNextWindowCollapsed', { collapsed = collapsed }) end
function ImGui.setNextWindowFocus() send('setNextWindowFocus') end
function ImGui.setNextWindowBgAlpha(alpha) send('setNextWindowBgAlpha', { alpha = alpha }) end
function ImGui.createColumns(numberCols) send('createColumns', { numberCols = numberCols }) end
function ImGui.moveToNextColumn() send('moveToNextColumn') end
function ImGui.separator() send('separator') end
function ImGui.spacing() send('spacing') end
function ImGui.indent() send('indent') end
function ImGui.unindent() send('unindent') end
function ImGui.sameLine(spacing, offset) send('sameLine', { spacing = spacing, offset = offset }) end

-- Menus.
function ImGui.beginMainMenuBar() return send('beginMainMenuBar') end
function ImGui.endMainMenuBar() send('endMainMenuBar') end
function ImGui.beginMenuBar() return send('beginMenuBar') end
function ImGui.endMenuBar() send('endMenuBar') end
function ImGui.beginMenu(label) return send('beginMenu', { label = label }) end
function ImGui.endMenu() send('endMenu') end
function ImGui.menuItem(mainLabel, secondaryLabel) return send('menuItem', { mainLabel = mainLabel, secondaryLabel = secondaryLabel }) end

-- Tables.
function ImGui.beginTable(mode, number) return send('beginTable', { mode = mode, number = number }) end
function ImGui.endTable() send('endTable') end
function ImGui.tableNextRow() send('tableNextRow') end
function ImGui.tableNextColumn() send('tableNextColumn') end
function ImGui.tableSetCell(label) send('tableSetCell', { label = label }) end

-- Tabs.
function ImGui.beginTabBar(label, flags) return send('beginTabBar', { label = label, flags = flags }) end
function ImGui.endTabBar() send('endTabBar') end
function ImGui.beginTabItem(label, flags) return send('beginTabItem', { label = label, flags = flags }) end
function ImGui.endTabItem() send('endTabItem') end

-- Tooltips and popups.
function ImGui.beginTooltip() send('beginTooltip') end
function ImGui.endTooltip() send('endTooltip') end
function ImGui.beginPopup(label, flags) return send('beginPopup', { label = label, flags = flags }) end
function ImGui.endPopup() send('endPopup') end
function ImGui.openPopup(label) send('openPopup', { label = label }) end
function ImGui.closeCurrentPopup() send('closeCurrentPopup') end
function ImGui.beginPopupModal(label, flags) return send('beginPopupModal', { label = label, flags = flags }) end

-- Text.
function ImGui.text(text) send('text', { text = text }) end
function ImGui.bulletText(text) send('bulletText', { text = text }) end
function ImGui.textWrapped(text) send('textWrapped', { text = text }) end
function ImGui.textColored(text, color) send('textColored', { text = text, colorId = color.idx }) end

-- Inputs on value objects.
function ImGui.inputText(label, widgetString, flags) send('inputText', { label = label, bufferId = widgetString.idx, flags = flags }) end
function ImGui.inputNumber(label, widgetNumber, flags) send('inputNumber', { label = label, bufferId = widgetNumber.idx, flags = flags }) end
function ImGui.sliderFloat(label, number, minValue, maxValue, format, flags)
  assert(number._isWidgetNumber, 'number is not a WidgetNumber')
  send('sliderFloat', { label = label, numberId = number.idx, minValue = minValue, maxValue = maxValue, format = format, flags = flags })
end
function ImGui.sliderInt(label, number, minValue, maxValue, format, flags)
  assert(number._isWidgetNumber, 'number is not a WidgetNumber')
  send('sliderInt', { label = label, numberId = number.idx, minValue = minValue, maxValue = maxValue, format = format, flags = flags })
end
function ImGui.sliderVector3(label, vector, minValue, maxValue, format, flags)
  assert(vector._isWidgetVector3, 'vector is not a WidgetVector3')
  send('sliderVector3', { label = label, vectorId = vector.idx, minValue = minValue, maxValue = maxValue, format = format, flags = flags })
end
function ImGui.checkbox(label, number)
  assert(number._isWidgetNumber, 'number is not a WidgetNumber')
  send('checkbox', { label = label, numberId = number.idx })
end
function ImGui.combo(label, number, items) send('combo', { label = label, numberId = number.idx, items = items }) end
function ImGui.colorPicker(label, color, flags) send('colorPicker', { label = label, colorId = color.idx, flags = flags }) end
function ImGui.colorEdit(label, color, flags) send('colorEdit', { label = label, colorId = color.idx, flags = flags }) end

-- Other widgets.
function ImGui.button(text, width, height) return send('button', { text = text, width = width, height = height }) end
function ImGui.progressBar(status) send('progressBar', { status = status }) end
function ImGui.selectable(text, flags) send('selectable', { text = text, flags = flags }) end
function ImGui.checkboxFlags(label, flags) send('checkboxFlags', { label = label, flags = flags }) end
function ImGui.collapsingHeader(label) return send('collapsingHeader', { label = label }) end
function ImGui.treeNode(label) return send('treeNode', { label = label }) end
function ImGui.treePop() send('treePop') end
function ImGui.treePush(label) send('treePush', { label = label }) end

-- Logging.
function ImGui.logButtons() send('logButtons') end
function ImGui.logToClipboard() send('logToClipboard') end
function ImGui.logFinish() send('logFinish') end
function ImGui.logText(text) send('logText', { text = text }) end

-- Queries.
function ImGui.isItemHovered() return send('isItemHovered') end
function ImGui.isItemClicked() return send('isItemClicked') end
function ImGui.isItemToggledOpen() return send('isItemToggledOpen') end
function ImGui.isMouseClicked(event) return send('isMouseClicked', { event = event }) end
function ImGui.setMouseCursor(cursor) send('setMouseCursor', { cursor = cursor }) end

-- The module table has no metatable, so only a script that calls this sends it; the engine refuses it.
function ImGui:__gc() send('shutdown') end

local function isA(value, marker) return type(value) == 'table' and value[marker] == true end

-- WidgetString: a text the engine keeps, of a capacity in bytes.
local WidgetString = { _isWidgetString = true, _type = 'WidgetString' }
WidgetString.__index = WidgetString

function WidgetString:new(length, initialValue)
  local idx = send('createStringBuffer', { length = length, initialValue = initialValue })
  return Class.__setmetatable({ idx = idx, length = length, _lastText = initialValue or '' }, WidgetString)
end

function WidgetString:getValue()
  __assertTrace(isA(self, '_isWidgetString'), 'self is not a WidgetString')
  local text = send('getStringBufferValue', { bufferId = self.idx })
  rawset(self, '_lastText', text)
  return text
end

function WidgetString:setValue(value)
  __assertTrace(isA(self, '_isWidgetString'), 'self is not a WidgetString')
  local stored = send('setStringBuffer', { value = value, bufferId = self.idx })
  if stored then rawset(self, '_lastText', value) end
  return stored
end

WidgetString.__concat = function(a, b)
  local aIs, bIs = isA(a, '_isWidgetString'), isA(b, '_isWidgetString')
  if aIs and bIs then return a:getValue() .. b:getValue() end
  if aIs and type(b) == 'string' then return a:getValue() .. b end
  if type(a) == 'string' and bIs then return a .. b:getValue() end
  error('One argument must be a WidgetString instance. The second argument must be a WidgetString instance or a string')
end

WidgetString.__eq = function(a, b)
  if not isA(a, '_isWidgetString') or not isA(b, '_isWidgetString') then return false end
  return a:getValue() == b:getValue()
end

-- Lua converts to text where code cannot wait for the engine (tostring, print), so there
-- the text last read or written through this object stands in for the engine's.
WidgetString.__tostring = function(self)
  if isyieldable() then return self:getValue() end
  return tostring(rawget(self, '_lastText'))
end
WidgetString.__gc = function(self) queueFree('string', rawget(self, 'idx')) end

-- WidgetNumber: a number (or list of numbers) the engine keeps.
local WidgetNumber = { _isWidgetNumber = true, _type = 'WidgetNumber' }
WidgetNumber.__index = WidgetNumber

local NUMBER_PAIR_ERROR = 'One argument must be a WidgetNumber instance. \n        The second argument must be a WidgetNumber instance or a number'

function WidgetNumber:new(initialValue)
  local idx = send('createWidgetNumber', { initialValue = initialValue })
  return Class.__setmetatable({ idx = idx }, WidgetNumber)
end

function WidgetNumber:getValue()
  __assertTrace(isA(self, '_isWidgetNumber'), 'self is not a WidgetNumber')
  return send('getWidgetNumber', { numberId = self.idx })
end

function WidgetNumber:setValue(value)
  __assertTrace(isA(self, '_isWidgetNumber'), 'self is not a WidgetNumber')
  return send('setWidgetNumber', { value = value, numberId = self.idx })
end

WidgetNumber.__add = function(a, b)
  local aIs, bIs = isA(a, '_isWidgetNumber'), isA(b, '_isWidgetNumber')
  if type(a) == 'number' and bIs then return a + b:getValue() end
  if aIs and type(b) == 'number' then return a:getValue() + b end
  if aIs and bIs then return a:getValue() + b:getValue() end
  error(NUMBER_PAIR_ERROR)
end

WidgetNumber.__mul = function(a, b)
  if type(a) ~= 'number' then assert(isA(a, '_isWidgetNumber'), 'self is not a WidgetNumber') end
  local aIs, bIs = isA(a, '_isWidgetNumber'), isA(b, '_isWidgetNumber')
  if type(a) == 'number' and bIs then return a * b:getValue() end
  if aIs and type(b) == 'number' then return a:getValue() * b end
  if aIs and bIs then return a:getValue() * b:getValue() end
  error(NUMBER_PAIR_ERROR)
end

WidgetNumber.__gc = function(self) queueFree('number', rawget(self, 'idx')) end

-- WidgetVector3: three numbers the engine keeps, with the components last read or written.
local WidgetVector3 = { _isWidgetVector3 = true, _type = 'WidgetVector3' }
WidgetVector3.__index = WidgetVector3

function WidgetVector3:new(x, y, z)
  local idx = send('createWidgetVector3', { x = x, y = y, z = z })
  return Class.__setmetatable({ idx = idx, x = x, y = y, z = z }, WidgetVector3)
end

function WidgetVector3:getValue()
  assert(isA(self, '_isWidgetVector3'), 'self is not a WidgetVector3')
  local value = send('getWidgetVector3', { vectorId = self.idx })
  self.x, self.y, self.z = value.x, value.y, value.z
  return self.x, self.y, self.z
end

function WidgetVector3:setValue(x, y, z)
  assert(isA(self, '_isWidgetVector3'), 'self is not a WidgetVector3')
  self.x, self.y, self.z = x, y, z
  send('setWidgetVector3', { x = x, y = y, z = z, vectorId = self.idx })
end

local VECTOR_PAIR_ERROR = 'One argument must be a WidgetVector3 instance. The other must be a WidgetVector3 instance or a number'

local function combine(a, b, op)
  assert(isA(a, '_isWidgetVector3'), 'self is not a WidgetVector3')
  if type(b) == 'number' then return WidgetVector3:new(op(a.x, b), op(a.y, b), op(a.z, b)) end
  if isA(b, '_isWidgetVector3') then return WidgetVector3:new(op(a.x, b.x), op(a.y, b.y), op(a.z, b.z)) end
  error(VECTOR_PAIR_ERROR)
end

WidgetVector3.__add = function(a, b) return combine(a, b, function(p, q) return p + q end) end
WidgetVector3.__sub = function(a, b) return combine(a, b, function(p, q) return p - q end) end
WidgetVector3.__gc = function(self) queueFree('vector3', rawget(self, 'idx')) end

-- WidgetColor: r, g, b, a in 0 to 1 the engine keeps, with the components last read or written.
local WidgetColor = {}
WidgetColor.__index = WidgetColor

function WidgetColor:new(r, g, b, a)
  local idx = send('createWidgetColor', { r = r, g = g, b = b, a = a })
  return Class.__setmetatable({ idx = idx, r = r, g = g, b = b, a = a }, WidgetColor)
end

function WidgetColor:getValue()
  local value = send('getWidgetColor', { colorId = self.idx })
  self.r, self.g, self.b, self.a = value.r, value.g, value.b, value.a
  return self.r, self.g, self.b, self.a
end

function WidgetColor:setValue(r, g, b, a)
  self.r, self.g, self.b, self.a = r, g, b, a
  send('setWidgetColor', { r = r, g = g, b = b, a = a, colorId = self.idx })
end

WidgetColor.__gc = function(self) queueFree('color', rawget(self, 'idx')) end

ImGui.WidgetString = WidgetString
ImGui.WidgetNumber = WidgetNumber
ImGui.WidgetVector3 = WidgetVector3
ImGui.WidgetColor = WidgetColor

return ImGui
