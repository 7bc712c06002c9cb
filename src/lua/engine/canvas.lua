-- 2D drawing on the script canvas. Drawing calls are collected and reach the engine together
-- as one "canvas.commit"; a call that answers something sends what is pending first.
local Class = require('engine/class')
local _internal = require('engine/_internal')

local type, pcall, error = type, pcall, error

local canvas = { autoClear = false }

local pending = {}

local function send(target, payload)
  return _internal.sendMessage(target, payload)
end

local function commitPending()
  if #pending == 0 then return { committed = 0 } end
  local list = pending
  pending = {}
  return send('canvas.commit', { cmds = list })
end

-- Objects of this class name an engine-side gradient by its index; a collected one is freed
-- after every command buffered before it.
local Gradient = {}
Gradient.__index = Gradient
Gradient.__gc = function(g)
  if g.idx ~= nil then pending[#pending + 1] = { target = 'canvas.deleteGradient', payload = { gradientIdx = g.idx } } end
end

function Gradient:new(idx)
  return Class.__setmetatable({ idx = idx }, self)
end

canvas.Gradient = Gradient

local function isTexture(image)
  return type(image) == 'table' and image._isTexture == true
end

function canvas.setAutoClear(value) canvas.autoClear = value end
function canvas.getAutoClear() return canvas.autoClear end
function canvas.commit() return commitPending() end
function canvas.getPendingCommandCount() return #pending end
function canvas.getPendingCommands() return pending end
function canvas.getLastCommittedCommands() return send('canvas.getLastCommittedCommands') end

function canvas.clear() send('canvas.clear') end
function canvas.getWidth() return send('canvas.getWidth') end
function canvas.getHeight() return send('canvas.getHeight') end
function canvas.setLineWidth(w) send('canvas.setLineWidth', { w = w }) end
function canvas.setLineCap(cap) send('canvas.setLineCap', { cap = cap }) end
function canvas.setLineJoin(join) send('canvas.setLineJoin', { join = join }) end
function canvas.setMiterLimit(limit) send('canvas.setMiterLimit', { limit = limit }) end
function canvas.setStrokeColor(r, g, b, a) send('canvas.setStrokeColor', { r = r, g = g, b = b, a = a }) end
function canvas.setFillColor(r, g, b, a) send('canvas.setFillColor', { r = r, g = g, b = b, a = a }) end
function canvas.setShadowColor(r, g, b, a) send('canvas.setShadowColor', { r = r, g = g, b = b, a = a }) end
function canvas.setShadowBlurLevel(level) send('canvas.setShadowBlurLevel', { level = level }) end
function canvas.setShadowOffset(x, y) send('canvas.setShadowOffset', { x = x, y = y }) end
function canvas.beginPath() send('canvas.beginPath') end
function canvas.closePath() send('canvas.closePath') end
function canvas.isPointInPath(x, y) return send('canvas.isPointInPath', { x = x, y = y }) end
function canvas.clip() send('canvas.clip') end
function canvas.stroke() send('canvas.stroke') end
function canvas.fill() send('canvas.fill') end
function canvas.moveTo(x, y) send('canvas.moveTo', { x = x, y = y }) end
function canvas.lineTo(x, y) send('canvas.lineTo', { x = x, y = y }) end
function canvas.setCompositeOperation(operation) send('canvas.setCompositeOperation', { operation = operation }) end
function canvas.setGlobalAlpha(value) send('canvas.setGlobalAlpha', { value = value }) end
function canvas.pathRect(x, y, w, h) send('canvas.pathRect', { x = x, y = y, w = w, h = h }) end
function canvas.roundRect(x, y, w, h, radius) send('canvas.roundRect', { x = x, y = y, w = w, h = h, radius = radius }) end
function canvas.strokeRect(x, y, w, h) send('canvas.strokeRect', { x = x, y = y, w = w, h = h }) end
function canvas.fillRect(x, y, w, h) send('canvas.fillRect', { x = x, y = y, w = w, h = h }) end
function canvas.clearRect(x, y, w, h) send('canvas.clearRect', { x = x, y = y, w = w, h = h }) end
function canvas.circle(x, y, r) send('canvas.circle', { x = x, y = y, r = r }) end

function canvas.arc(x, y, r, startAngle, endAngle, anticlockwise)
  send('canvas.arc', { x = x, y = y, r = r, startAngle = startAngle, endAngle = endAngle, anticlockwise = anticlockwise })
end

function canvas.quadraticCurve(cpx, cpy, x, y) send('canvas.quadraticCurve', { cpx = cpx, cpy = cpy, x = x, y = y }) end

function canvas.bezierCurve(cp1x, cp1y, cp2x, cp2y, x, y)
  send('canvas.bezierCurve', { cp1x = cp1x, cp1y = cp1y, cp2x = cp2x, cp2y = cp2y, x = x, y = y })
end

function canvas.setGradientActive(gradient)
  if gradient.idx < 0 then return end
  send('canvas.setGradientActive', { gradientIdx = gradient.idx })
end

function canvas.colorStop(gradient, offset, r, g, b, a)
  send('canvas.colorStop', { gradientIdx = gradient.idx, offset = offset, r = r, g = g, b = b, a = a })
end

function canvas.createLinearGradient(x1, y1, x2, y2)
  return Gradient:new(send('canvas.createLinearGradient', { x1 = x1, y1 = y1, x2 = x2, y2 = y2 }))
end

function canvas.createRadialGradient(x1, y1, r1, x2, y2, r2)
  return Gradient:new(send('canvas.createRadialGradient', { x1 = x1, y1 = y1, r1 = r1, x2 = x2, y2 = y2, r2 = r2 }))
end

function canvas.getAvailableFonts() return send('canvas.getAvailableFonts') end
function canvas.setFont(font) send('canvas.setFont', { font = font }) end
function canvas.setTextAlign(align) send('canvas.setTextAlign', { align = align }) end
function canvas.setTextBaseline(baseline) send('canvas.setTextBaseline', { baseline = baseline }) end
function canvas.measureTextWidth(text) return send('canvas.measureTextWidth', { text = text }) end
function canvas.fillText(text, x, y) send('canvas.fillText', { text = text, x = x, y = y }) end
function canvas.strokeText(text, x, y) send('canvas.strokeText', { text = text, x = x, y = y }) end

function canvas.drawImage(image, x, y, width, height, mode)
  if not isTexture(image) then __assertTrace(false, 'image is not a Texture object') end
  send('canvas.drawImage', { image = image._handle, x = x, y = y, width = width, height = height, mode = mode })
end

function canvas.drawSubImage(image, x, y, width, height, sourceX, sourceY, sourceWidth, sourceHeight)
  if not isTexture(image) then __assertTrace(false, 'image is not a Texture object') end
  send('canvas.drawSubImage', {
    image = image._handle, x = x, y = y, width = width, height = height,
    sourceX = sourceX, sourceY = sourceY, sourceWidth = sourceWidth, sourceHeight = sourceHeight,
  })
end

function canvas.scale(x, y) send('canvas.scale', { x = x, y = y }) end
function canvas.rotate(a) send('canvas.rotate', { a = a }) end
function canvas.translate(x, y) send('canvas.translate', { x = x, y = y }) end
function canvas.transform(a, b, c, d, e, f) send('canvas.transform', { a = a, b = b, c = c, d = d, e = e, f = f }) end

function canvas.resetAndSetTransform(a, b, c, d, e, f)
  send('canvas.resetAndSetTransform', { a = a, b = b, c = c, d = d, e = e, f = f })
end

function canvas.resetTransform() send('canvas.resetTransform') end
function canvas.saveState() send('canvas.saveState') end
function canvas.restoreState() send('canvas.restoreState') end
function canvas.reset() send('canvas.reset') end

local PASS_THROUGH = { commit = true, getPendingCommandCount = true, getPendingCommands = true }

local IMMEDIATE = {
  getLastCommittedCommands = true, getWidth = true, getHeight = true, isPointInPath = true,
  createLinearGradient = true, createRadialGradient = true, getAvailableFonts = true, measureTextWidth = true,
}

local function capture(target, payload, buffers)
  pending[#pending + 1] = { target = target, payload = payload, buffers = buffers }
  return nil
end

local function finishBuffered(realSend, ok, ...)
  _internal.sendMessage = realSend
  if not ok then error((...), 0) end
  return ...
end

local function buffered(fn)
  return function(...)
    local realSend = _internal.sendMessage
    _internal.sendMessage = capture
    return finishBuffered(realSend, pcall(fn, ...))
  end
end

local function immediate(fn)
  return function(...)
    commitPending()
    return fn(...)
  end
end

local names = {}
for name, value in pairs(canvas) do
  if type(value) == 'function' and not PASS_THROUGH[name] then names[#names + 1] = name end
end
for _, name in ipairs(names) do
  canvas[name] = IMMEDIATE[name] and immediate(canvas[name]) or buffered(canvas[name])
end

return canvas
