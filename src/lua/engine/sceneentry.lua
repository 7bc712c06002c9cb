-- One entry of the project's scene list: loads, unloads, activates and deactivates its scene.
local Class = require('engine/class')
local _internal = require('engine/_internal')

local send = _internal.sendMessage

local SceneEntry = Class.new()

function SceneEntry:__new(id)
  self._id = id
end

function SceneEntry:setActivated(value) send('sceneentry.setActivated', { id = self._id, value = value }) end
function SceneEntry:setLoaded(value) send('sceneentry.setLoaded', { id = self._id, value = value }) end
function SceneEntry:isActive() return send('sceneentry.isActive', { id = self._id }) end
function SceneEntry:isLoaded() return send('sceneentry.isLoaded', { id = self._id }) end
function SceneEntry:load() self:setLoaded(true) end
function SceneEntry:unload() self:setLoaded(false) end
function SceneEntry:activate() self:setActivated(true) end
function SceneEntry:deactivate() self:setActivated(false) end

return SceneEntry
