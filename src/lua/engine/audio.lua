-- The game's audio spectrum.
local _internal = require('engine/_internal')

local audio = {}

function audio.getAnalysis() return _internal.sendMessage('audio.getAnalysis') end

return audio
