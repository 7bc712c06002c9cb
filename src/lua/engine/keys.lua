-- The keyboard state, kept from the key events that reach the game.
local Events = require('engine/events')

local keys = {}
local pressed = {}

local names = {
  'Backspace', 'Tab', 'Enter', 'ShiftLeft', 'ShiftRight', 'ControlLeft', 'ControlRight', 'AltLeft', 'AltRight',
  'Pause', 'CapsLock', 'Escape', 'Space', 'PageUp', 'PageDown', 'End', 'Home', 'ArrowLeft', 'ArrowUp',
  'ArrowRight', 'ArrowDown', 'PrintScreen', 'Insert', 'Delete',
}
for _, name in ipairs(names) do keys[name] = name end
for d = 0, 9 do keys['Digit' .. d] = 'Digit' .. d end
for c = string.byte('A'), string.byte('Z') do keys[string.char(c)] = 'Key' .. string.char(c) end
for _, name in ipairs({ 'MetaLeft', 'MetaRight', 'ContextMenu' }) do keys[name] = name end
for f = 1, 24 do keys['F' .. f] = 'F' .. f end
for _, name in ipairs({ 'NumLock', 'ScrollLock', 'Semicolon', 'Equal', 'Comma', 'Minus', 'Period', 'Slash',
  'Backquote', 'BracketLeft', 'Backslash', 'BracketRight', 'Quote', 'AltGraph', 'Dead' }) do
  keys[name] = name
end
for d = 0, 9 do keys['NumPad' .. d] = 'Numpad' .. d end
keys.NumPadMultiply = 'NumpadMultiply'
keys.NumPadAdd = 'NumpadAdd'
keys.NumPadSubtract = 'NumpadSubtract'
keys.NumPadDecimal = 'NumpadDecimal'
keys.NumPadDivide = 'NumpadDivide'
keys.NumPadEnter = 'NumpadEnter'
keys.NumPadEqual = 'NumpadEqual'

function keys.__init()
  pressed = {}
  Events.on('keydown', function(e) pressed[e.code] = true end)
  Events.on('keyup', function(e) pressed[e.code] = false end)
end

function keys.isPressed(key)
  return pressed[key] == true
end

function keys.areAllPressed(list)
  for _, key in pairs(list) do
    if pressed[key] ~= true then return false end
  end
  return true
end

function keys.isOnePressed(list)
  for _, key in pairs(list) do
    if pressed[key] == true then return true end
  end
  return false
end

return keys
