-- Insertion-ordered sets; each member is also marked as a field of the set itself.
local Class = require('engine/class')

local Set = {}
Set.__index = Set

-- Members that would clash with the set's own fields and functions are refused.
local function reserved(value)
  return value == '_table' or value == '_lock' or value == '_rm' or rawget(Set, value) ~= nil
end

function Set.new(values)
  local set = Class.__setmetatable({ _table = {}, _lock = false, _rm = {} }, Set)
  if values then
    local i = 1
    while values[i] ~= nil do
      set:add(values[i])
      i = i + 1
    end
  end
  return set
end

function Set:contains(value)
  if reserved(value) then return false end
  return rawget(self, value) == true
end

function Set:add(value)
  if reserved(value) then
    rawset({}, value, true) -- nil and NaN raise the VM's own table-index error
    return
  end
  if rawget(self, value) == true then return end
  rawset(self, value, true)
  -- Removed during a running forEach: its list entry is still there.
  if self._rm[value] then
    self._rm[value] = nil
    return
  end
  self._table[#self._table + 1] = value
end

local function dropEntries(self, test)
  local list = self._table
  for i = #list, 1, -1 do
    if test(list[i]) then table.remove(list, i) end
  end
end

function Set:remove(value)
  if not self:contains(value) then return end
  rawset(self, value, nil)
  if self._lock then
    self._rm[value] = true
  else
    dropEntries(self, function(v) return v == value end)
  end
end

function Set:removeIf(predicate)
  local list = self._table
  for i = #list, 1, -1 do
    local v = list[i]
    if predicate(v) then
      rawset(self, v, nil)
      table.remove(list, i)
    end
  end
end

function Set:forEach(func)
  local wasLocked = self._lock
  self._lock = true
  local count = #self._table
  for i = 1, count do
    local v = self._table[i]
    if v ~= nil and func(v) then break end
  end
  self._lock = wasLocked
  if not wasLocked and next(self._rm) ~= nil then
    local removed = self._rm
    self._rm = {}
    dropEntries(self, function(v) return removed[v] == true end)
  end
end

function Set:union(other)
  local result = Set.new(self._table)
  for _, v in ipairs(other._table) do result:add(v) end
  return result
end

function Set:intersection(other)
  local result = Set.new()
  for _, v in ipairs(self._table) do
    if rawget(self, v) == true and other:contains(v) then result:add(v) end
  end
  return result
end

function Set:size()
  local n = 0
  for _, v in ipairs(self._table) do
    if rawget(self, v) == true then n = n + 1 end
  end
  return n
end

function Set:toList()
  local list = {}
  for _, v in ipairs(self._table) do
    if rawget(self, v) == true then list[#list + 1] = v end
  end
  return list
end

return Set
