-- The project's key-value storage, through the engine's storage library.
local _internal = require('engine/_internal')
local Promise = require('engine/promise')

local storage = {}

function storage.get(key) return Promise.new(_internal.sendMessage('storage.get', { key = key })) end
function storage.set(key, value) _internal.sendMessage('storage.set', { key = key, value = value }) end
function storage.remove(key) _internal.sendMessage('storage.remove', { key = key }) end
function storage.clear() _internal.sendMessage('storage.clear') end
function storage.keys() return Promise.new(_internal.sendMessage('storage.keys')) end

return storage
