-- Proxy of a particle-system node: emission, life, motion, appearance, sprites and noise of its running effect.
local Class = require('engine/class')
local _internal = require('engine/_internal')
local SceneObject = require('engine/sceneobject')
local tools = require('engine/tools')

---@class SgParticleSystem : SceneObject
---@field _isSgParticleSystem boolean
local SgParticleSystem = Class.new(SceneObject)

---@enum EmissionShape
SgParticleSystem.Point = 'point'
SgParticleSystem.Box = 'box'
SgParticleSystem.Sphere = 'sphere'
SgParticleSystem.Hemisphere = 'hemisphere'
SgParticleSystem.Torus = 'torus'
SgParticleSystem.Cone = 'cone'
SgParticleSystem.Circle = 'circle'
SgParticleSystem.Edge = 'edge'

---@enum EmissionType
SgParticleSystem.TypeSurface = 'surface'
SgParticleSystem.TypeVolume = 'volume'
SgParticleSystem.TypeNormals = 'normals'

--- The shapes in GUI order: a zero-based choice plus 1 picks the entry.
SgParticleSystem.EmissionShapes = { 'point', 'box', 'sphere', 'hemisphere', 'torus', 'cone', 'circle', 'edge' }
SgParticleSystem.EmissionTypes = { 'surface', 'volume', 'normals' }

---@private
function SgParticleSystem:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgParticleSystem'
  self._isSgParticleSystem = true
end

--- Creates a particle-system node.
---@param options table|nil field values by name with a lower-case first letter (active true, name '', transform identity, layers {0}, tags {})
---@param parent SceneObject|nil
---@return Promise promise of the new SgParticleSystem, or of -1 when nothing was created
---@usage SgParticleSystem.create({ name = 'Sparks' }):next(function(system) system:restart() end)
function SgParticleSystem.create(cls, options, parent)
  if cls ~= SgParticleSystem then cls, options, parent = SgParticleSystem, cls, options end
  return SceneObject.create('SgParticleSystem', options, parent)
end

---@private
local function send(self, operation, record)
  record = record or {}
  record.obj = self._handle
  return _internal.sendMessage('sgparticles.' .. operation, record)
end

-- Getters that send only the object; each answers the engine's value or its fallback.
local GETTERS = {
  'getParticlesCount', 'getPause', 'getSpawnAmount', 'getSpawnRate', 'getRespawn', 'getDuration', 'getEmissionFlag',
  'getContinuousEmissionFlag', 'getLocalCoordsFlag', 'getEmitter', 'getParticleLife', 'getInitialVelocity', 'getFinalVelocity',
  'getFinalVelocityApproachValue', 'getTarget', 'getTargetForce', 'getTargetDeletionThreshold', 'getRandomVelocity',
  'getNormalVelocity', 'getSpread', 'getGravity', 'getOrbitalVelocity', 'getOrbitalDecay', 'getOrbitalCenterPoint',
  'getOrbitalPlane', 'getBBoxFlag', 'getBoundingBox', 'getAngularVelocity', 'getRotationDirection', 'getParticleSize',
  'getParticleColor', 'getEnableFinalColorFlag', 'getParticleRandomColorFactor', 'getTextureBlendingFlag', 'getBlendingValue',
  'getTextureHue', 'getSpriteSpeed', 'getSpriteRollingWithLifeFlag', 'getSpriteCols', 'getSpriteRows', 'getAtlasSize',
  'getNoiseStrength', 'getNoiseFrequency', 'getNoiseOctaves',
}
for _, name in ipairs(GETTERS) do
  SgParticleSystem[name] = function(self) return send(self, name) end
end

-- Setters that send their one argument as `value`.
local VALUE_SETTERS = {
  'setPause', 'setSpawnAmount', 'setSpawnRate', 'setRespawn', 'setPrewarm', 'setDuration', 'setContinuousEmissionFlag',
  'setLocalCoordsFlag', 'setParticleLife', 'setParticleLifeRandomness', 'setFinalVelocityApproachValue', 'setTargetForce',
  'setTargetDeletionThreshold', 'setRandomVelocity', 'setNormalVelocity', 'setSpread', 'setGravity', 'setOrbitalVelocity',
  'setOrbitalDecay', 'setOrbitalCenterPoint', 'setOrbitalPlane', 'setBBoxFlag', 'setEnableFinalColorFlag',
  'setParticleRandomColorFactor', 'setTextureBlendingFlag', 'setBlendingValue', 'setTextureHue', 'setSpriteRollingWithLifeFlag',
  'setNoiseStrength', 'setNoiseFrequency', 'setNoiseOctaves',
}
for _, name in ipairs(VALUE_SETTERS) do
  SgParticleSystem[name] = function(self, value) send(self, name, { value = value }) end
end

-- Setters of a vector table, sent as its x, y and z.
for _, name in ipairs({ 'setInitialVelocity', 'setFinalVelocity', 'setTarget' }) do
  SgParticleSystem[name] = function(self, v) send(self, name, { x = v.x, y = v.y, z = v.z }) end
end

-- Actions that send only the object.
for _, name in ipairs({ 'restart', 'killAllParticles', 'hideParticles', 'showParticles', 'emitAllParticles', 'generateNoise', 'destroy' }) do
  SgParticleSystem[name] = function(self) send(self, name) end
end

--- The final colour in 0 to 1.
---@return table {r, g, b, a}
function SgParticleSystem:getFinalColor() return send(self, 'getParticleFinalColor') end

--- The bounding box the particles bounce in.
---@param bboxMin table vector
---@param bboxMax table vector
function SgParticleSystem:setBoundingBox(bboxMin, bboxMax) send(self, 'setBoundingBox', { value = { min = bboxMin, max = bboxMax } }) end

--- The rotation speed of the sprites; the direction stays as it is.
---@param velocity number
---@param direction number|nil
function SgParticleSystem:setAngularVelocity(velocity, direction) send(self, 'setAngularVelocity', { value = velocity }) end

--- Initial and final size in scene units and the easing exponent between them.
function SgParticleSystem:setParticleSize(minSize, maxSize, approach)
  send(self, 'setParticleSize', { minSize = minSize, maxSize = maxSize, approach = approach })
end

--- The start colour, components 0 to 255.
function SgParticleSystem:setParticleColor(r, g, b, a) send(self, 'setParticleColor', { r = r, g = g, b = b, a = a }) end

--- The final colour, components 0 to 255.
function SgParticleSystem:setParticleFinalColor(r, g, b, a) send(self, 'setParticleFinalColor', { r = r, g = g, b = b, a = a }) end

--- Sprite-sheet cells per second.
function SgParticleSystem:setSpriteSpeed(fps) send(self, 'setSpriteSpeed', { fps = fps }) end
function SgParticleSystem:setSpriteCols(nCols) send(self, 'setSpriteCols', { nCols = nCols }) end
function SgParticleSystem:setSpriteRows(nRows) send(self, 'setSpriteRows', { nRows = nRows }) end
--- The sprite sheet's size in pixels.
function SgParticleSystem:setAtlasSize(width, height) send(self, 'setAtlasSize', { width = width, height = height }) end

--- Replaces the emitter; living particles fly on (call restart for a clean start).
---@param shape EmissionShape
---@param type EmissionType
---@param config table size, radius, outerRadius, height, width, roundTip, life, lifeRandomness
function SgParticleSystem:setEmitter(shape, type, config)
  if not tools.isValueInTable(SgParticleSystem.EmissionShapes, shape) then error('Invalid emission shape: ' .. tostring(shape)) end
  if not tools.isValueInTable(SgParticleSystem.EmissionTypes, type) then error('Invalid emission type: ' .. tostring(type)) end
  send(self, 'setEmitter', { shape = shape, type = type, config = config })
end

--- Emits particles now from the emission ring.
---@param particleCount number|nil 1 when omitted
---@param continuous boolean|nil true when omitted: the start delays spread over one spawn interval
function SgParticleSystem:emitNewParticles(particleCount, continuous)
  if particleCount == nil then particleCount = 1 end
  if continuous == nil then continuous = true end
  send(self, 'emitNewParticles', { particleCount = particleCount, continuous = continuous })
end

--- Deprecated: answers nothing.
function SgParticleSystem:getLifeDelta() print('The method is deprecated!') end
--- Deprecated: answers nothing.
function SgParticleSystem:getLifeDeltaRandom() print('The method is deprecated!') end

return SgParticleSystem
