-- Connected gamepads, as the engine polls them.
local _internal = require('engine/_internal')

local Controllers = {}

function Controllers.getCount() return _internal.sendMessage('controllers.getCount') end
function Controllers.getList() return _internal.sendMessage('controllers.getList') end
function Controllers.getInfo(id) return _internal.sendMessage('controllers.getInfo', { id = id }) end

return Controllers
