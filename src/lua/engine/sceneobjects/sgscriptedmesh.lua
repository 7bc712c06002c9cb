-- Scripted-mesh nodes: vertex attributes sent as float buffers, whole or staged vertex by vertex in Lua.
local Class = require('engine/class')
local SceneObject = require('engine/sceneobject')
local _internal = require('engine/_internal')

local SgScriptedMesh = Class.new(SceneObject)

-- Attribute type, staging field, numbers per vertex and the node field that switches it on, in send order.
local ATTRIBUTES = {
  { type = 'position', field = '_positions', width = 3, switch = 'HavePositions' },
  { type = 'color', field = '_colors', width = 3, switch = 'HaveColors' },
  { type = 'normal', field = '_normals', width = 3, switch = 'HaveNormals' },
  { type = 'uv', field = '_uvs', width = 2, switch = 'HaveUVs' },
}

function SgScriptedMesh:__new(handleId, nodeId)
  SceneObject.__new(self, handleId, nodeId)
  self._type = 'SgScriptedMesh'
  self._isSgScriptedMesh = true
  self._offset = 1
end

SgScriptedMesh.create = SceneObject.classCreate('SgScriptedMesh')

local function check(self) assert(type(self) == 'table' and self._isSgScriptedMesh, 'self is not an SgScriptedMesh') end

--- Sends `data` as the attribute `type` from number `offset` (counted from 0) of the node's array.
function SgScriptedMesh:setAttributeData(attributeType, data, offset)
  check(self)
  local buffer = _internal.createFloatArrayBuffer(data)
  _internal.sendMessage('sgscriptedmesh.setAttributeData', { obj = self._handle, type = attributeType, offset = offset or 0 }, { buffer })
  _internal.freeBuffer(buffer)
end

function SgScriptedMesh:setPositions(data, offset) self:setAttributeData('position', data, offset or 0) end
function SgScriptedMesh:setColors(data, offset) self:setAttributeData('color', data, offset or 0) end
function SgScriptedMesh:setNormals(data, offset) self:setAttributeData('normal', data, offset or 0) end
function SgScriptedMesh:setUvs(data, offset) self:setAttributeData('uv', data, offset or 0) end

--- Makes zeroed staging arrays for `size` vertices of every attribute the node has switched on.
function SgScriptedMesh:alloc(size)
  for _, attribute in ipairs(ATTRIBUTES) do
    if self:get(attribute.switch) then
      local array = {}
      for i = 1, size * attribute.width do array[i] = 0 end
      self[attribute.field] = array
    end
  end
end

function SgScriptedMesh:free()
  for _, attribute in ipairs(ATTRIBUTES) do self[attribute.field] = nil end
  self._offset = 1
end

--- Sends every staging array, then computes the bounds when asked.
function SgScriptedMesh:update(computeBounds)
  for _, attribute in ipairs(ATTRIBUTES) do
    local array = self[attribute.field]
    if array ~= nil then self:setAttributeData(attribute.type, array, 0) end
  end
  if computeBounds == true then
    self:computeBoundingBox()
    self:computeBoundingSphere()
  end
end

local function write(array, at, values, count)
  if values == nil or array == nil then return end
  for i = 1, count do array[at + i] = values[i] end
end

--- Writes one vertex (1-based) into the staging arrays and answers the next vertex number.
function SgScriptedMesh:setVertex(offset, pos, uv, col, normal)
  local a, b = (offset - 1) * 3, (offset - 1) * 2
  write(self._positions, a, pos, 3)
  write(self._colors, a, col, 3)
  write(self._normals, a, normal, 3)
  write(self._uvs, b, uv, 2)
  return offset + 1
end

function SgScriptedMesh:rewind() self._offset = 1 end
function SgScriptedMesh:setOffset(offset) self._offset = offset end

function SgScriptedMesh:addVertex(pos, uv, col, normal)
  self._offset = self:setVertex(self._offset, pos, uv, col, normal)
end

local function computation(operation)
  return function(self)
    check(self)
    _internal.sendMessage(operation, { obj = self._handle })
  end
end

SgScriptedMesh.computeBoundingBox = computation('sgscriptedmesh.computeBoundingBox')
SgScriptedMesh.computeBoundingSphere = computation('sgscriptedmesh.computeBoundingSphere')
SgScriptedMesh.computeTangents = computation('sgscriptedmesh.computeTangents')
SgScriptedMesh.computeVertexNormals = computation('sgscriptedmesh.computeVertexNormals')

return SgScriptedMesh
