-- Base class of script behaviours and the registry that runs their hooks in one pass per hook.
local Class = require('engine/class')
local Property = require('engine/property')

local pairs, type, print, tostring, sort = pairs, type, print, tostring, table.sort
local limitedCall = __limitedCall
local printError = __printError

local byNode, byScript, byIndex = {}, {}, {}
local nextExecutionIndex = 1

local Behaviour = Class.new()

function Behaviour:__new()
  self._isBehaviour = true
  self._type = 'Behaviour'
  self._scriptName = ''
  self._executionIndex = nextExecutionIndex
  nextExecutionIndex = nextExecutionIndex + 1
  self._isActive = true
  self._isInitialized = false
  self:addProperty('node', Property.Node, nil)
end

function Behaviour.getByNodeId(nodeId)
  local list = {}
  for _, entry in pairs(byNode[nodeId] or {}) do list[#list + 1] = entry.behaviour end
  return list
end

function Behaviour.getByNodeIdAndScriptName(nodeId, scriptName)
  for _, entry in pairs(byNode[nodeId] or {}) do
    if entry.scriptName == scriptName then return entry.behaviour end
  end
  return nil
end

function Behaviour:getNodeId() return self._nodeId end
function Behaviour:getScriptName() return self._scriptName end
function Behaviour:isActive() return self._isActive end
function Behaviour:isInitialized() return self._isInitialized end

local function propertyRecord(name, p)
  return { name = name, defaultValue = p.value, type = p.datatype, order = p.order, info = p.info }
end

function Behaviour:getProperties()
  local class = self.getClass()
  local list = {}
  for name, value in pairs(class) do
    if type(value) == 'table' and value._isProperty then list[#list + 1] = propertyRecord(name, value) end
  end
  for name, p in pairs(class.properties) do list[#list + 1] = propertyRecord(name, p) end
  return list
end

function Behaviour:_getPropsJson()
  return require('engine/json').encode(self:getProperties())
end

function Behaviour:_setNode(record)
  if type(record) ~= 'table' then __assertTrace(false, '_setNode() called with nil or a non-table.') end
  if self._nodeId ~= nil then error('Node is already set on behaviour!', 2) end
  if type(record.value) ~= 'string' then __assertTrace(false, '_setNode() needs a nodeId of type string.') end
  local node = require('engine/sceneobject').findById(record.value)
  if node == nil then __assertTrace(false, '_setNode() node not found') end
  if record.scriptName == nil then __assertTrace(false, '_setNode() needs a scriptName') end
  if record.scriptId == nil then __assertTrace(false, '_setNode() needs a scriptId') end
  self.node = node
  self._nodeId = record.value
  self._scriptName = record.scriptName
  self._scriptId = record.scriptId
  byNode[record.value] = byNode[record.value] or {}
  byNode[record.value][record.scriptId] = { node = node, scriptName = record.scriptName, behaviour = self }
  byScript[record.scriptId] = self
  byIndex[self._executionIndex] = self
end

-- Each hook runs under a time limit of its own; one that passes it stops its script (the host
-- logs that once) and answers no error, and the hooks after it run on.
local function callHook(self, hook, ...)
  local f = self[hook]
  if type(f) ~= 'function' then return end
  local ok, err = limitedCall(self._scriptId, f, self, ...)
  if not ok and err ~= nil then printError(tostring(self._scriptName) .. ':' .. hook .. '() failed: ' .. tostring(err)) end
end

function Behaviour:_init()
  callHook(self, 'init')
  self._isInitialized = true
  self._isActive = true
end

function Behaviour:_ondisable()
  self._isActive = false
  callHook(self, 'ondisable')
end

function Behaviour:_onenable()
  self._isActive = true
  callHook(self, 'onenable')
end

function Behaviour:_ondestroy()
  callHook(self, 'ondestroy')
  self._isActive = false
  self._isInitialized = false
end

function Behaviour:_disposeBehaviour()
  local nodeId, scriptId = self._nodeId, self._scriptId
  if nodeId ~= nil and byNode[nodeId] then byNode[nodeId][scriptId] = nil end
  if scriptId ~= nil then byScript[scriptId] = nil end
  byIndex[self._executionIndex] = nil
end

function Behaviour:_setProperty(name, value)
  self[name] = value
end

local function orderedBehaviours()
  local indexes = {}
  for index in pairs(byIndex) do indexes[#indexes + 1] = index end
  sort(indexes)
  local list = {}
  for i, index in ipairs(indexes) do list[i] = byIndex[index] end
  return list
end

local function pass(list, hook, ...)
  for i = 1, #list do
    local b = list[i]
    if b._isActive and b._isInitialized and type(b[hook]) == 'function' then callHook(b, hook, ...) end
  end
end

function Behaviour._updateAll(delta, smoothDelta)
  local list = orderedBehaviours()
  pass(list, 'preUpdate', delta, smoothDelta)
  pass(list, 'update', delta, smoothDelta)
  pass(list, 'lateUpdate', delta, smoothDelta)
end

function Behaviour._renderAll()
  local canvas = package.loaded['engine/canvas']
  if canvas and canvas.autoClear and canvas.clear then canvas.clear() end
  local list = orderedBehaviours()
  pass(list, 'prerender')
  pass(list, 'render')
  if canvas and canvas.commit then canvas.commit() end
end

function Behaviour._renderguiAll()
  pass(orderedBehaviours(), 'rendergui')
end

function Behaviour._setActive(flags)
  for scriptId, active in pairs(flags) do
    local b = byScript[scriptId]
    if b then b._isActive = active
    else print('ERROR: Behaviour._setActive() cannot find script: ' .. tostring(scriptId)) end
  end
end

function Behaviour._clearBehaviours()
  for _, entries in pairs(byNode) do
    if next(entries) ~= nil then print('WARNING: Some behaviours did not get cleaned properly. This is an engine bug!') end
  end
  byNode, byScript, byIndex = {}, {}, {}
  nextExecutionIndex = 1
end

function Behaviour._debugStats()
  local nodeCount, behaviourCount = 0, 0
  for _ in pairs(byNode) do nodeCount = nodeCount + 1 end
  for _ in pairs(byScript) do behaviourCount = behaviourCount + 1 end
  return { nodeCount = nodeCount, behaviourCount = behaviourCount }
end

function Behaviour:__destroy()
  print('__destroy called for: ' .. tostring(self._nodeId))
end

_G.Behaviour = Behaviour
_G.Entity = Behaviour
return Behaviour
