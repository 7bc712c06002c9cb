-- Proxy of a scene-graph node: the handle id and the node id the engine knows it by. Plain keys
-- read and write the node's fields; keys starting with "_" stay on the object.
local Class = require('engine/class')
local Object = require('engine/object')
local _internal = require('engine/_internal')
local handle = require('engine/handle')
local Promise = require('engine/promise')
local Vector3 = require('engine/math/vector3')
local Transform = require('engine/math/transform')
local tools = require('engine/tools')

local type, rawget, rawset, ipairs = type, rawget, rawset, ipairs
local send = _internal.sendMessage
local createObject = handle.createObject

local SceneObject = Class.new(Object)
SceneObject._isSceneObject = true
SceneObject._type = 'SceneObject'

SceneObject.Type = {
  Audio = 'SgAudio',
  AudioListener = 'SgAudioListener',
  Billboard = 'SgBillboard',
  Box = 'SgBox',
  Camera = 'SgCamera',
  CircleShadow = 'SgCircleShadow',
  Cone = 'SgCone',
  Cylinder = 'SgCylinder',
  GaussianSplats = 'SgGaussianSplats',
  Group = 'SgGroup',
  Lightsource = 'SgLightsource',
  Mesh = 'SgMesh',
  Particles = 'SgParticleSystem',
  Plane = 'SgPlane',
  Points = 'SgPoints',
  PositionalAudio = 'SgPositionalAudio',
  Prefab = 'SgPrefab',
  Ring = 'SgRing',
  Scene = 'SgScene',
  Sky = 'SgSky',
  Sphere = 'SgSphere',
  Text = 'SgText',
  Torus = 'SgTorus',
  Vehicle = 'SgVehicle',
}

function capitalizeFirstLetter(text)
  local first = text:sub(1, 1)
  if first == first:lower() then return first:upper() .. text:sub(2) end
  return text
end
local capitalize = capitalizeFirstLetter

local function isSceneObject(v) return type(v) == 'table' and v._isSceneObject == true end
local function isVector3(v) return type(v) == 'table' and v._isVector3 == true end

local function checkSelf(self)
  if not isSceneObject(self) then __assertTrace(false, 'self is not a SceneObject') end
end

local function handleOf(object) return object and object._handle end

local function objectsOf(list)
  local out = {}
  for i, h in ipairs(list) do out[i] = createObject(h) end
  return out
end

function SceneObject:__new(handleId, nodeId)
  Object.__new(self, handleId)
  self._type = 'SceneObject'
  self._isSceneObject = true
  self._nodeId = nodeId
end

SceneObject.__customIndex = function(self, key)
  local inherited = rawget(Object, key)
  if inherited ~= nil then return inherited end
  if type(key) ~= 'string' or key:sub(1, 1) == '_' then return nil end
  return self:get(key)
end

SceneObject.__customNewIndex = function(self, key, value)
  if type(key) ~= 'string' or key:sub(1, 1) == '_' then
    rawset(self, key, value)
    return
  end
  self:set(key, value)
end

-- ---- finders and creation ----

-- The name (or tag) and the root of a finder called on the class or on an object, with a dot or a colon.
local function finderArguments(self, a, b)
  if isSceneObject(self) then
    local root = b
    if root == nil and self ~= SceneObject and rawget(self, '_handle') ~= nil then root = self end
    return a, root
  end
  return self, a
end

function SceneObject.findAllByName(self, a, b)
  local name, root = finderArguments(self, a, b)
  if name == nil then __assertTrace(false, 'name is empty') end
  return objectsOf(send('sceneobject.findAllByName', { name = name, root = handleOf(root) }))
end

function SceneObject.findByName(self, a, b)
  local name, root = finderArguments(self, a, b)
  if name == nil then __assertTrace(false, 'name is empty') end
  return createObject(send('sceneobject.findByName', { name = name, root = handleOf(root) }))
end

function SceneObject.findByTag(self, a, b)
  local tag, root = finderArguments(self, a, b)
  if tag == nil then __assertTrace(false, 'tag is empty') end
  return objectsOf(send('sceneobject.findByTag', { tag = tag, root = handleOf(root) }))
end

function SceneObject.findById(self, id)
  if type(self) == 'string' then id = self end
  if id == nil then return nil end
  return createObject(send('sceneobject.findById', { id = id }))
end

function SceneObject.create(self, objectType, options, parent)
  if type(self) == 'string' then objectType, options, parent = self, objectType, options end
  if type(objectType) ~= 'string' then __assertTrace(false, 'objectType must be a string') end
  if parent ~= nil and not isSceneObject(parent) then __assertTrace(false, 'parent must be a SceneObject') end
  return Promise.new(send('sceneobject.create', { type = objectType, options = options, parent = handleOf(parent) }))
end

--- The `create` of a node class: a dot or a colon call with options and a parent.
function SceneObject.classCreate(className)
  return function(a, b, c)
    local options, parent = a, b
    if type(a) == 'table' and type(a.new) == 'function' then options, parent = b, c end
    return SceneObject.create(className, options, parent)
  end
end

-- ---- identity and fields ----

function SceneObject:getId()
  checkSelf(self)
  return self._nodeId
end

function SceneObject:getName()
  checkSelf(self)
  return send('sceneobject.getName', { obj = self._handle })
end

function SceneObject:getDisplayName()
  checkSelf(self)
  return send('sceneobject.getDisplayName', { obj = self._handle })
end

function SceneObject:getType()
  checkSelf(self)
  return send('sceneobject.getType', { obj = self._handle })
end

local function readField(self, name)
  local answer = send('sceneobject.get', { obj = self._handle, name = capitalize(name) })
  if answer == nil then return nil end
  return tools.toType(answer.value, answer.type)
end

function SceneObject:get(name)
  checkSelf(self)
  if name == nil then return self end
  return readField(self, name)
end

function SceneObject:set(name, value)
  checkSelf(self)
  send('sceneobject.set', { obj = self._handle, name = capitalize(name), value = value })
end

function SceneObject:getFieldEnumOptions(name)
  checkSelf(self)
  return send('sceneobject.getFieldOptions', { obj = self._handle, name = name })
end

function SceneObject:animateFieldValue(name, value, duration, ease)
  checkSelf(self)
  if type(value) == 'table' then __assertTrace(false, 'Cannot animate objects!') end
  return send('sceneobject.animateFieldValue', { obj = self._handle, name = capitalize(name), value = value, duration = duration, ease = ease })
end

function SceneObject:cancelAnimation(id)
  send('sceneobject.cancelAnimation', { id = id })
end

function SceneObject:getLinkItem(name)
  checkSelf(self)
  return createObject(send('sceneobject.getLinkItem', { obj = self._handle, name = capitalize(name) }))
end

function SceneObject:setLinkItem(name, item)
  checkSelf(self)
  if item ~= nil and not (type(item) == 'table' and item._isItem and item._handle ~= nil) then
    __assertTrace(false, 'item has to be an object of Item class or nil!')
  end
  send('sceneobject.setLinkItem', { obj = self._handle, name = capitalize(name), item = item })
end

function SceneObject:getMaterial()
  return self:getLinkItem('Material')
end

function SceneObject:setMaterial(mat)
  checkSelf(self)
  if mat ~= nil and not (type(mat) == 'table' and mat._isMaterial) then __assertTrace(false, 'mat has to be an object of Material class or nil!') end
  self:setLinkItem('Material', mat)
end

-- Field functions of earlier versions.
function SceneObject:setFieldValue(name, value)
  checkSelf(self)
  send('sceneobject.set', { obj = self._handle, name = capitalize(name), value = value })
end

function SceneObject:getFieldValue(name)
  checkSelf(self)
  return readField(self, name)
end

function SceneObject:setFieldNumberValue(name, value)
  checkSelf(self)
  if type(value) ~= 'number' then __assertTrace(false, 'value must be a number') end
  send('sceneobject.set', { obj = self._handle, name = capitalize(name), value = value })
end

function SceneObject:setFieldColorValue(name, value)
  checkSelf(self)
  if not (type(value) == 'table' and value._isColor) then __assertTrace(false, 'value is not a Color') end
  send('sceneobject.set', { obj = self._handle, name = capitalize(name), value = value:toData() })
end

function SceneObject:setFieldEnumValue(name, value)
  checkSelf(self)
  send('sceneobject.set', { obj = self._handle, name = capitalize(name), value = value })
end

function SceneObject:setFieldBooleanValue(name, value)
  self:setFieldValue(name, value and true or false)
end

SceneObject.getFieldColorValue = SceneObject.getFieldValue
SceneObject.getFieldNumberValue = SceneObject.getFieldValue
SceneObject.getFieldBooleanValue = SceneObject.getFieldValue
SceneObject.getFieldEnumValue = SceneObject.getFieldValue

-- ---- transforms ----

function SceneObject:setPosition(x, y, z)
  checkSelf(self)
  send('sceneobject.setPosition', { obj = self._handle, x = x, y = y, z = z })
end

function SceneObject:translate(x, y, z)
  checkSelf(self)
  send('sceneobject.translate', { obj = self._handle, x = x, y = y, z = z })
end

--- Sets the absolute rotation from Euler angles in degrees.
function SceneObject:rotate(x, y, z)
  checkSelf(self)
  send('sceneobject.rotate', { obj = self._handle, x = x, y = y, z = z })
end

function SceneObject:scale(x, y, z)
  checkSelf(self)
  send('sceneobject.scale', { obj = self._handle, x = x, y = y, z = z })
end

function SceneObject:getTransform(cacheLocal)
  checkSelf(self)
  if self._transform == nil or cacheLocal ~= true then
    self._transform = Transform.fromData(send('sceneobject.getTransform', { obj = self._handle }))
  end
  return self._transform:clone()
end

function SceneObject:setTransform(transform)
  checkSelf(self)
  if not (type(transform) == 'table' and transform._isTransform) then __assertTrace(false, 'transform has to be an object of type Transform') end
  self._transform = transform
  send('sceneobject.setTransform', { obj = self._handle, transform = transform:toData() })
end

function SceneObject:withTransform(func, cacheLocal)
  checkSelf(self)
  if type(func) ~= 'function' then __assertTrace(false, 'argument func is not a function') end
  local transform = self:getTransform(cacheLocal)
  func(transform)
  self:setTransform(transform)
end

function SceneObject:getWorldTransform()
  checkSelf(self)
  return Transform.fromData(send('sceneobject.getWorldTransform', { obj = self._handle }))
end

local function direction(self, operation)
  checkSelf(self)
  local answer = send(operation, { obj = self._handle })
  if answer == nil then return nil end
  return Vector3.fromData(answer)
end

function SceneObject:getForward() return direction(self, 'sceneobject.getForward') end
function SceneObject:getRight() return direction(self, 'sceneobject.getRight') end
function SceneObject:getUp() return direction(self, 'sceneobject.getUp') end

-- ---- physics ----

local function checkVector(v, message)
  if not isVector3(v) then __assertTrace(false, message) end
  return v:toData()
end

function SceneObject:setPhysicsPosition(position)
  checkSelf(self)
  send('sceneobject.setPhysicsPosition', { obj = self._handle, position = checkVector(position, 'position has to be an object of type Vector3') })
end

function SceneObject:setPhysicsRotation(rotation)
  checkSelf(self)
  if not (type(rotation) == 'table' and rotation._isQuaternion) then __assertTrace(false, 'rotation has to be an object of type Quaternion') end
  send('sceneobject.setPhysicsRotation', { obj = self._handle, rotation = rotation:toData() })
end

function SceneObject:getLinearVelocity()
  checkSelf(self)
  local answer = send('sceneobject.getLinearVelocity', { obj = self._handle })
  return answer and Vector3.fromData(answer)
end

function SceneObject:setLinearVelocity(velocity)
  checkSelf(self)
  send('sceneobject.setLinearVelocity', { obj = self._handle, velocity = checkVector(velocity, 'velocity must be an object of type Vector3') })
end

function SceneObject:getAngularVelocity()
  checkSelf(self)
  local answer = send('sceneobject.getAngularVelocity', { obj = self._handle })
  return answer and Vector3.fromData(answer)
end

function SceneObject:setAngularVelocity(velocity)
  checkSelf(self)
  send('sceneobject.setAngularVelocity', { obj = self._handle, velocity = checkVector(velocity, 'velocity must be an object of type Vector3') })
end

local function impulseAt(self, operation, name, vector, relPos)
  checkSelf(self)
  local payload = { obj = self._handle }
  payload[name] = checkVector(vector, name .. ' must be an object of type Vector3')
  payload.relPos = checkVector(relPos or Vector3.new(0, 0, 0), 'relPos must be an object of type Vector3')
  send(operation, payload)
end

function SceneObject:applyImpulse(impulse, relPos) impulseAt(self, 'sceneobject.applyImpulse', 'impulse', impulse, relPos) end
function SceneObject:applyPushImpulse(impulse, relPos) impulseAt(self, 'sceneobject.applyPushImpulse', 'impulse', impulse, relPos) end
function SceneObject:applyForce(force, relPos) impulseAt(self, 'sceneobject.applyForce', 'force', force, relPos) end

function SceneObject:applyCentralImpulse(impulse)
  checkSelf(self)
  send('sceneobject.applyCentralImpulse', { obj = self._handle, impulse = checkVector(impulse, 'impulse must be an object of type Vector3') })
end

function SceneObject:applyCentralPushImpulse(impulse)
  checkSelf(self)
  send('sceneobject.applyCentralPushImpulse', { obj = self._handle, impulse = checkVector(impulse, 'impulse must be an object of type Vector3') })
end

function SceneObject:clearForces()
  checkSelf(self)
  send('sceneobject.clearForces', { obj = self._handle })
end

-- ---- hierarchy, life and state ----

function SceneObject:delete()
  checkSelf(self)
  send('sceneobject.delete', { obj = self._handle })
  handle.invalidate(self._handle)
  self._handle = nil
end

function SceneObject:clone(x, y, z, parent)
  checkSelf(self)
  if isVector3(x) then x, y, z, parent = x.x, x.y, x.z, y end
  return Promise.new(send('sceneobject.clone', { obj = self._handle, x = x, y = y, z = z, parent = handleOf(parent) }))
end

function SceneObject:createFromThis(options, parent, scriptProps)
  checkSelf(self)
  if parent ~= nil and not isSceneObject(parent) then __assertTrace(false, 'parent is not nil or a SceneObject') end
  return Promise.new(send('sceneobject.createFromThis', { obj = self._handle, options = options, parent = handleOf(parent), scriptProps = scriptProps }))
end

function SceneObject:moveToParent(parent)
  checkSelf(self)
  if parent ~= nil and not isSceneObject(parent) then __assertTrace(false, 'parent is not a SceneObject') end
  send('sceneobject.moveToParent', { obj = self._handle, parent = handleOf(parent) })
end

--- The parent node; nil for the root of a scene.
function SceneObject:getParent()
  checkSelf(self)
  return createObject(send('sceneobject.getParent', { obj = self._handle }))
end

function SceneObject:getChildren()
  checkSelf(self)
  return objectsOf(send('sceneobject.getChildren', { obj = self._handle }))
end

function SceneObject:setActive(value) self:setFieldValue('Active', value) end
function SceneObject:getActive() return self:getFieldBooleanValue('Active') end

function SceneObject:isEnabled()
  checkSelf(self)
  return send('sceneobject.isEnabled', { obj = self._handle })
end

function SceneObject:enable()
  checkSelf(self)
  send('sceneobject.enable', { obj = self._handle })
end

function SceneObject:disable()
  checkSelf(self)
  send('sceneobject.disable', { obj = self._handle })
end

function SceneObject:setAutoRecreate(value)
  checkSelf(self)
  send('sceneobject.setAutoRecreate', { obj = self._handle, value = value })
end

function SceneObject:recreate()
  checkSelf(self)
  send('sceneobject.recreate', { obj = self._handle })
end

function SceneObject:getBounds()
  checkSelf(self)
  local answer = send('sceneobject.getBounds', { obj = self._handle })
  return require('engine/math/bounds').new(Vector3.fromData(answer.center), Vector3.fromData(answer.size))
end

function SceneObject:takeSnapshot(recursive)
  checkSelf(self)
  return send('sceneobject.takeSnapshot', { obj = self._handle, recursive = recursive })
end

function SceneObject:rollbackSnapshot(snapshot)
  checkSelf(self)
  send('sceneobject.rollbackSnapshot', { obj = self._handle, snapshot = snapshot })
end

-- ---- layers and tags ----

function SceneObject:getLayers()
  local stored = self:getFieldValue('Layers')
  if type(stored) ~= 'table' then __assertTrace(false, "Expected 'Layers' to be a table") end
  local layers = {}
  for i, index in ipairs(stored) do layers[i] = index + 1 end
  return layers
end

function SceneObject:setLayers(layers)
  if type(layers) ~= 'table' then __assertTrace(false, 'Layers must be provided as a table') end
  self:setFieldValue('Layers', layers)
end

function SceneObject:getTags()
  return self:getFieldValue('Tags') or {}
end

function SceneObject:setTags(tags)
  tools.validateArrayOfStrings(tags)
  self:setFieldValue('Tags', tags)
end

function SceneObject:hasTag(tagName)
  for _, tag in ipairs(self:getTags()) do
    if tag == tagName then return true end
  end
  return false
end

function SceneObject:addTag(tag)
  if type(tag) ~= 'string' then __assertTrace(false, 'tag needs to be a string') end
  local tags = self:getTags()
  tags[#tags + 1] = tag
  self:setTags(tags)
end

function SceneObject:clearTags()
  self:setTags({})
end

-- ---- behaviours ----

function SceneObject:getBehaviours()
  if self._nodeId == nil then error('This scene object does not have a node Id. Cannot get its behaviours.', 2) end
  return require('engine/behaviour').getByNodeId(self._nodeId)
end

function SceneObject:getBehaviourByScriptName(name)
  if self._nodeId == nil then error('This scene object does not have a node Id. Cannot get its entities.', 2) end
  return require('engine/behaviour').getByNodeIdAndScriptName(self._nodeId, name)
end

SceneObject.getEntities = SceneObject.getBehaviours
SceneObject.getEntityByScriptName = SceneObject.getBehaviourByScriptName
SceneObject.behaviour = SceneObject.getBehaviourByScriptName
SceneObject.entity = SceneObject.getBehaviourByScriptName

return SceneObject
