-- The pointer state, kept from the pointer events that reach the game, and the pointer lock.
local Events = require('engine/events')
local _internal = require('engine/_internal')

local pointer = {}
local state = { x = 0, y = 0, buttons = {} }

function pointer.__init()
  state = { x = 0, y = 0, buttons = {} }
  Events.on('pointerdown', function(e) state.buttons[e.button] = true end)
  Events.on('pointerup', function(e) state.buttons[e.button] = false end)
  Events.on('pointermove', function(e)
    state.x = e.x
    state.y = e.y
  end)
end

function pointer.getState() return state end
function pointer.isButtonPressed(button) return state.buttons[button] == true end
function pointer.getPosition() return require('engine/math/vector2').new(state.x, state.y) end
function pointer.lock() _internal.sendMessage('pointer.lock') end
function pointer.unlock() _internal.sendMessage('pointer.unlock') end
function pointer.isLocked() return _internal.sendMessage('pointer.isLocked') == true end

return pointer
