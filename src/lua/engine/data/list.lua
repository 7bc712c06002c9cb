-- Doubly linked lists with iterators on their nodes.
local Class = require('engine/class')

local List = { _type = 'List', _isList = true }
List.__index = List
local Node = { _type = 'ListNode', _isListNode = true }
Node.__index = Node
local Iterator = { _type = 'ListIterator', _isListIterator = true }
Iterator.__index = Iterator

local function newNode(value) return Class.__setmetatable({ value = value }, Node) end
local function newIterator(owner, node) return Class.__setmetatable({ owner = owner, node = node }, Iterator) end

function List.new(object)
  local list = Class.__setmetatable(object or {}, List)
  list.first, list.last = nil, nil
  return list
end

function List:pushBack(value)
  local node = newNode(value)
  if self.last then
    node.prev, self.last.next = self.last, node
  else
    self.first = node
  end
  self.last = node
end

function List:pushFront(value)
  local node = newNode(value)
  if self.first then
    node.next, self.first.prev = self.first, node
  else
    self.last = node
  end
  self.first = node
end

local function unlink(list, node)
  if node.prev then node.prev.next = node.next else list.first = node.next end
  if node.next then node.next.prev = node.prev else list.last = node.prev end
  node.prev, node.next = nil, nil
end

function List:popBack()
  local node = self.last
  if not node then return nil end
  unlink(self, node)
  return node.value
end

function List:popFront()
  local node = self.first
  if not node then return nil end
  unlink(self, node)
  return node.value
end

function List:back() return self.last and self.last.value end
function List:front() return self.first and self.first.value end
function List:empty() return self.first == nil end

function List:clear()
  self.first, self.last = nil, nil
end

function List:size()
  local n, node = 0, self.first
  while node and node.value ~= nil do
    n = n + 1
    node = node.next
  end
  return n
end

function List:begin() return newIterator(self, self.first) end
function List:_end() return newIterator(self, self.last) end

function List:find(v, start)
  local itr = start or self:begin()
  while itr.node and itr.node.value ~= v do itr.node = itr.node.next end
  if itr.node then return itr end
  return nil
end

function List:findLast(v, start)
  local itr = start or self:_end()
  while itr.node and itr.node.value ~= v do itr.node = itr.node.prev end
  if itr.node then return itr end
  return nil
end

local function ownIterator(list, itr)
  return itr ~= nil and itr.node ~= nil and itr.owner == list
end

function List:erase(itr)
  if not ownIterator(self, itr) then return itr end
  local node = itr.node
  local following = node.next
  unlink(self, node)
  itr.node, itr.owner = nil, nil
  return newIterator(self, following)
end

function List:eraseValue(value)
  local itr = self:find(value)
  if itr then self:erase(itr) end
end

function List:eraseAll(value)
  local node = self.first
  while node do
    local following = node.next
    if node.value == value then unlink(self, node) end
    node = following
  end
end

function List:insert(itr, value)
  if not ownIterator(self, itr) then return end
  local at = itr.node
  local node = newNode(value)
  node.prev, node.next = at, at.next
  if at.next then at.next.prev = node else self.last = node end
  at.next = node
  return newIterator(self, node)
end

function List:insertBefore(itr, value)
  if not ownIterator(self, itr) then return end
  local at = itr.node
  local node = newNode(value)
  node.next, node.prev = at, at.prev
  if at.prev then at.prev.next = node else self.first = node end
  at.prev = node
  return newIterator(self, node)
end

function List:print()
  local node = self.last
  while node do
    print(tostring(node.value))
    node = node.prev
  end
end

function List:clone()
  local copy = List.new()
  local node = self.first
  while node do
    copy:pushBack(node.value)
    node = node.next
  end
  return copy
end

function Iterator:next(count)
  for _ = 1, count or 1 do
    if not self.node then return false end
    self.node = self.node.next
  end
  return self.node ~= nil
end

function Iterator:prev(count)
  for _ = 1, count or 1 do
    if not self.node then return false end
    self.node = self.node.prev
  end
  return self.node ~= nil
end

function Iterator:value() return self.node and self.node.value end
function Iterator:valid() return self.owner ~= nil and self.node ~= nil end

function Iterator:erase()
  if self.owner then return self.owner:erase(self) end
end

local function walker(list, step, startNode)
  local node = startNode
  return function()
    if node == nil or node.value == nil then return nil end
    local current = node
    node = node[step]
    return current.value, newIterator(list, current)
  end
end

function ilist(l) return walker(l, 'next', l.first) end
function rilist(l) return walker(l, 'prev', l.last) end

return List
