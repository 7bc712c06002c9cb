-- Log lines of scripts, through the engine's console library.
local _internal = require('engine/_internal')

local console = {}

for _, level in ipairs({ 'log', 'debug', 'warning', 'error' }) do
  console[level] = function(text) _internal.sendMessage('console.' .. level, { text = tostring(text) }) end
end

function console.inspect(value)
  _internal.sendMessage('console.inspect', { value = value })
end

_G.Console = console

return console
