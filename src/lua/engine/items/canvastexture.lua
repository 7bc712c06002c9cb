-- Proxy of a canvas-texture item: drawing on its own 2D surface, shown in the scene after render.
local _internal = require('engine/_internal')
local Texture = require('engine/items/texture')

local CanvasTexture = require('engine/itemclass')('CanvasTexture')

local function send(target, payload)
  return _internal.sendMessage(target, payload)
end

local function isCanvasTexture(self)
  return type(self) == 'table' and self._isCanvasTexture == true
end

local function traced(self)
  if not isCanvasTexture(self) then __assertTrace(false, 'self is not a CanvasTexture object') end
end

local function plain(self)
  if not isCanvasTexture(self) then error('self is not a CanvasTexture object', 3) end
end

function CanvasTexture:getMaterial()
  traced(self)
  local h = send('canvasTexture.getMaterial', { obj = self._handle })
  if h == nil then return nil end
  return require('engine/items/material').new(h.id)
end

function CanvasTexture:getTexture()
  traced(self)
  local h = send('canvasTexture.getTexture', { obj = self._handle })
  if h == nil then return nil end
  return Texture.new(h.id)
end

function CanvasTexture:clear()
  traced(self)
  send('canvasTexture.clear', { obj = self._handle })
end

function CanvasTexture:drawRect(left, top, width, height, color, radius)
  plain(self)
  send('canvasTexture.drawRect', { obj = self._handle, left = left, top = top, width = width, height = height, color = color, radius = radius })
end

function CanvasTexture:clearRect(left, top, width, height)
  plain(self)
  send('canvasTexture.clearRect', { obj = self._handle, left = left, top = top, width = width, height = height })
end

function CanvasTexture:drawTexture(texture, left, top, width, height, tint)
  plain(self)
  send('canvasTexture.drawTexture', { obj = self._handle, texture = texture, left = left, top = top, width = width, height = height, tint = tint })
end

function CanvasTexture:drawText(text, left, top, fontSize, font, color)
  plain(self)
  send('canvasTexture.drawText', { obj = self._handle, text = text, left = left, top = top, fontSize = fontSize, font = font, color = color })
end

function CanvasTexture:render()
  plain(self)
  send('canvasTexture.render', { obj = self._handle })
end

function CanvasTexture:measureText(text, fontSize, font)
  plain(self)
  return send('canvasTexture.measureText', { obj = self._handle, text = text, fontSize = fontSize, font = font })
end

return CanvasTexture
