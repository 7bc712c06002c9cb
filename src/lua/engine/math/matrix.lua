-- General matrices: tables of row tables (element i, j is entry j of row i), with arithmetic
-- operators, determinants, Gauss-Jordan inversion, roots, norms and symbolic elements.
-- Elements may be numbers, complex numbers or symbols; the 4x4 and 3x3 builders and the
-- vector products tie matrices to the engine's vector types and camera matrices.
local Class = require('engine/class')
local complex = require('engine/math/complex')

local setmeta, getmeta = Class.__setmetatable, getmetatable
local type, pairs, tostring, select, error, assert, load = type, pairs, tostring, select, error, assert, load
local floor, abs, sqrt, max, random = math.floor, math.abs, math.sqrt, math.max, math.random
local sformat, srep, concat = string.format, string.rep, table.concat

local matrix = { _isMatrix = true, _type = 'Matrix' }
local matrix_meta = {}

-- ---- elements ----

local symbol_meta = {}

local function isComplex(e) return complex.type(e) == 'complex' end
local function isSymbol(e) return getmeta(e) == symbol_meta end

local function isZero(e)
  if isComplex(e) then return e[1] == 0 and e[2] == 0 end
  return e == 0
end

local function magnitude(e)
  if isComplex(e) then return complex.abs(e) end
  return abs(e)
end

local function copyElement(e)
  if isComplex(e) then return complex.copy(e) end
  if isSymbol(e) then return matrix.symbol(e[1]) end
  return e
end

local function shaped(rows)
  return setmeta(rows, matrix_meta)
end

-- A new matrix of the given size whose element i, j is fill(i, j).
local function build(rows, columns, fill)
  local mtx = {}
  for i = 1, rows do
    local row = {}
    for j = 1, columns do row[j] = fill(i, j) end
    mtx[i] = row
  end
  return shaped(mtx)
end

local function identity(size)
  return build(size, size, function(i, j) return i == j and 1 or 0 end)
end

local function isMatrix(value)
  return getmeta(value) == matrix_meta
end

-- ---- construction ----

local function construct(rows, columns, value)
  if type(rows) == 'table' then
    if type(rows[1]) == 'table' then return shaped(rows) end
    return shaped({ { rows[1] }, { rows[2] }, { rows[3] } })
  end
  local mtx
  if columns == 'I' then
    mtx = identity(rows)
  else
    columns = columns or rows
    if type(value) == 'table' then
      -- Filled column by column: element i, j is entry (j - 1) * rows + i.
      local data = value
      mtx = build(rows, columns, function(i, j) return data[(j - 1) * rows + i] or 0 end)
    else
      local v = value or 0
      mtx = build(rows, columns, function() return v end)
    end
  end
  mtx._isMatrix = true
  mtx._type = 'Matrix'
  return mtx
end

-- Called on the module with a colon (Matrix:new(rows, columns, value)), or with a dot.
function matrix.new(first, ...)
  if first == matrix then return construct(...) end
  return construct(first, ...)
end

local function dataArgument(first, data)
  if first == matrix then return data end
  return first
end

function matrix.new4x4(first, data)
  data = dataArgument(first, data)
  if data == nil then return construct(4, 'I') end
  return construct(4, 4, data)
end

function matrix.new3x3(first, data)
  data = dataArgument(first, data)
  if data == nil then return construct(3, 'I') end
  return construct(3, 3, data)
end

-- ---- arithmetic ----

function matrix.add(m1, m2)
  return build(#m1, #m1[1], function(i, j) return m1[i][j] + m2[i][j] end)
end

function matrix.sub(m1, m2)
  return build(#m1, #m1[1], function(i, j) return m1[i][j] - m2[i][j] end)
end

function matrix.mul(m1, m2)
  local inner = #m2
  return build(#m1, #m2[1], function(i, j)
    local sum = m1[i][1] * m2[1][j]
    for k = 2, inner do sum = sum + m1[i][k] * m2[k][j] end
    return sum
  end)
end

function matrix.div(m1, m2)
  local inverse, rank = matrix.invert(m2)
  if not inverse then return inverse, rank end
  return matrix.mul(m1, inverse)
end

function matrix.mulnum(m1, num)
  return build(#m1, #m1[1], function(i, j) return m1[i][j] * num end)
end

function matrix.divnum(m1, num)
  return build(#m1, #m1[1], function(i, j) return m1[i][j] / num end)
end

-- Integer powers; 0 gives the identity, negative powers go through the inverse.
function matrix.pow(m1, num)
  __assertTrace(math.type(num) == 'integer' or (type(num) == 'number' and num == floor(num)), 'exponent not an integer')
  if num == 0 then return identity(#m1) end
  local base = m1
  if num < 0 then
    local rank
    base, rank = matrix.invert(m1)
    if not base then return base, rank end
    num = -num
  end
  local result = matrix.copy(base)
  for _ = 2, num do result = matrix.mul(result, base) end
  return result
end

function matrix.conjugate(m1)
  return build(#m1, #m1[1], function(i, j)
    local e = m1[i][j]
    if isComplex(e) then return complex.conjugate(e) end
    return e
  end)
end

-- ---- determinant, elimination, inverse ----

function matrix.det(m1)
  local size = #m1
  __assertTrace(size == #m1[1], 'matrix not square')
  if size == 1 then return m1[1][1] end
  if size == 2 then return m1[1][1] * m1[2][2] - m1[2][1] * m1[1][2] end
  if size == 3 then
    return m1[1][1] * m1[2][2] * m1[3][3] + m1[1][2] * m1[2][3] * m1[3][1] + m1[1][3] * m1[2][1] * m1[3][2]
      - m1[1][3] * m1[2][2] * m1[3][1] - m1[1][1] * m1[2][3] * m1[3][2] - m1[1][2] * m1[2][1] * m1[3][3]
  end
  -- Fraction-free elimination: every division is exact, so integer matrices give exact results.
  local mtx = matrix.copy(m1)
  local sign, previous = 1, 1
  for k = 1, size - 1 do
    if isZero(mtx[k][k]) then
      local swap = nil
      for i = k + 1, size do
        if not isZero(mtx[i][k]) then swap = i break end
      end
      if not swap then return mtx[k][k] * 0 end
      mtx[k], mtx[swap] = mtx[swap], mtx[k]
      sign = -sign
    end
    local pivot = mtx[k][k]
    for i = k + 1, size do
      for j = k + 1, size do
        mtx[i][j] = (mtx[i][j] * pivot - mtx[i][k] * mtx[k][j]) / previous
      end
    end
    previous = pivot
  end
  return mtx[size][size] * sign
end

-- Gauss-Jordan elimination in place: the left square part becomes the identity and the
-- columns to its right the solution. Answers true, or false and the rank found.
function matrix.dogauss(mtx)
  local rows, columns = #mtx, #mtx[1]
  for j = 1, rows do
    local best, bestSize = nil, 0
    for i = j, rows do
      local size = magnitude(mtx[i][j])
      if size > bestSize then best, bestSize = i, size end
    end
    if not best then return false, j - 1 end
    if best ~= j then mtx[j], mtx[best] = mtx[best], mtx[j] end
    local pivotRow = mtx[j]
    local pivot = pivotRow[j]
    for k = j, columns do pivotRow[k] = pivotRow[k] / pivot end
    for i = 1, rows do
      if i ~= j then
        local row = mtx[i]
        local factor = row[j]
        if not isZero(factor) then
          for k = j, columns do row[k] = row[k] - factor * pivotRow[k] end
        end
      end
    end
  end
  return true
end

function matrix.invert(m1)
  local size = #m1
  __assertTrace(size == #m1[1], 'matrix not square')
  local work = matrix.concath(m1, identity(size))
  local ok, rank = matrix.dogauss(work)
  if not ok then return nil, rank end
  return matrix.subm(work, 1, size + 1, size, size * 2)
end

-- ---- roots and norms ----

local function change(a, b)
  return matrix.normmax(matrix.sub(a, b))
end

-- The square root by the Denman-Beavers iteration, at most `iters` steps (100 by default):
-- answers the root, the root of the inverse and the last step's largest change.
function matrix.sqrt(m1, iters)
  __assertTrace(#m1 == #m1[1], 'matrix not square')
  local y, z = matrix.copy(m1), identity(#m1)
  local step = math.huge
  for _ = 1, iters or 100 do
    local yInverse, zInverse = matrix.invert(y), matrix.invert(z)
    if not yInverse or not zInverse then break end
    local nextY = matrix.divnum(matrix.add(y, zInverse), 2)
    z = matrix.divnum(matrix.add(z, yInverse), 2)
    step = change(nextY, y)
    y = nextY
    if step < 1e-12 then break end
  end
  return y, z, step
end

-- The p-th root by Newton's iteration from the identity, at most `iters` steps (100 by
-- default): answers the root and the last step's largest change.
function matrix.root(m1, root, iters)
  __assertTrace(#m1 == #m1[1], 'matrix not square')
  local x = identity(#m1)
  local step = math.huge
  for _ = 1, iters or 100 do
    local power = matrix.pow(x, root - 1)
    local powerInverse = power and matrix.invert(power)
    if not powerInverse then break end
    local nextX = matrix.divnum(matrix.add(matrix.mulnum(x, root - 1), matrix.mul(m1, powerInverse)), root)
    step = change(nextX, x)
    x = nextX
    if step < 1e-12 then break end
  end
  return x, step
end

function matrix.normf(mtx)
  local sum = 0
  for i = 1, #mtx do
    for j = 1, #mtx[1] do
      local e = mtx[i][j]
      sum = sum + (isComplex(e) and complex.norm2(e) or e * e)
    end
  end
  return sqrt(sum)
end

function matrix.normmax(mtx)
  local largest = 0
  for i = 1, #mtx do
    for j = 1, #mtx[1] do largest = max(largest, magnitude(mtx[i][j])) end
  end
  return largest
end

-- ---- element-wise helpers ----

-- Rounds every element to `idp` decimal places (0 by default), in place.
function matrix.round(mtx, idp)
  local mult = 10 ^ (idp or 0)
  for i = 1, #mtx do
    for j = 1, #mtx[1] do
      local e = mtx[i][j]
      if isComplex(e) then complex.round(e, idp) else mtx[i][j] = floor(e * mult + 0.5) / mult end
    end
  end
  return mtx
end

-- Fills the matrix in place with random numbers from start to stop (-10 to 10 by default)
-- in steps of 1 / idp (whole numbers by default).
function matrix.random(mtx, start, stop, idp)
  start, stop = start or -10, stop or 10
  local scale = idp or 1
  for i = 1, #mtx do
    for j = 1, #mtx[1] do
      local n = random(floor(start * scale), floor(stop * scale))
      mtx[i][j] = scale == 1 and n or n / scale
    end
  end
  return mtx
end

-- "number", "complex", "symbol" or "tensor", by the first element.
function matrix.type(mtx)
  local e = mtx[1][1]
  if type(e) ~= 'table' then return 'number' end
  if isComplex(e) then return 'complex' end
  if isSymbol(e) then return 'symbol' end
  return 'tensor'
end

function matrix.copy(m1)
  return build(#m1, #m1[1], function(i, j) return copyElement(m1[i][j]) end)
end

function matrix.transpose(m1)
  return build(#m1[1], #m1, function(i, j) return m1[j][i] end)
end

-- Rows i1 to i2 and columns j1 to j2.
function matrix.subm(m1, i1, j1, i2, j2)
  return build(i2 - i1 + 1, j2 - j1 + 1, function(i, j) return m1[i1 + i - 1][j1 + j - 1] end)
end

function matrix.concath(m1, m2)
  __assertTrace(#m1 == #m2, 'matrix size mismatch')
  local left = #m1[1]
  return build(#m1, left + #m2[1], function(i, j)
    if j <= left then return m1[i][j] end
    return m2[i][j - left]
  end)
end

function matrix.concatv(m1, m2)
  assert(#m1[1] == #m2[1], 'matrix size mismatch')
  local top = #m1
  return build(top + #m2, #m1[1], function(i, j)
    if i <= top then return m1[i][j] end
    return m2[i - top][j]
  end)
end

-- Turned a quarter to the left (the last column becomes the first row) or to the right.
function matrix.rotl(m1)
  local columns = #m1[1]
  return build(columns, #m1, function(i, j) return m1[j][columns - i + 1] end)
end

function matrix.rotr(m1)
  local rows = #m1
  return build(#m1[1], rows, function(i, j) return m1[rows - j + 1][i] end)
end

local function elementText(e, formatstr)
  if isComplex(e) then return complex.tostring(e, formatstr) end
  if formatstr and type(e) == 'number' then return sformat(formatstr, e) end
  return tostring(e)
end

-- Rows on lines, elements separated by tabs; numbers through `formatstr` when given.
function matrix.tostring(mtx, formatstr)
  local lines = {}
  for i = 1, #mtx do
    local parts = {}
    for j = 1, #mtx[1] do parts[j] = elementText(mtx[i][j], formatstr) end
    lines[i] = concat(parts, '\t')
  end
  return concat(lines, '\n')
end

function matrix.print(...)
  print(matrix.tostring(...))
end

-- The matrix as a LaTeX array in inline math; `align` is the column alignment ("c" by default).
function matrix.latex(mtx, align)
  local lines = {}
  for i = 1, #mtx do
    local parts = {}
    for j = 1, #mtx[1] do parts[j] = elementText(mtx[i][j]) end
    lines[i] = '\t' .. concat(parts, ' & ')
  end
  return '$\\left( \\begin{array}{' .. srep(align or 'c', #mtx[1]) .. '}\n'
    .. concat(lines, ' \\\\\n') .. '\n\\end{array} \\right)$'
end

function matrix.rows(mtx) return #mtx end
function matrix.columns(mtx) return #mtx[1] end
function matrix.size(mtx) return #mtx, #mtx[1] end

function matrix.getelement(mtx, i, j)
  if mtx[i] and mtx[i][j] ~= nil then return mtx[i][j] end
  return nil
end

function matrix.setelement(mtx, i, j, value)
  if matrix.getelement(mtx, i, j) == nil then return nil end
  mtx[i][j] = value
  return 1
end

-- Iterates the elements row by row: i, j, element.
function matrix.ipairs(mtx)
  local i, j = 1, 0
  local rows, columns = #mtx, #mtx[1]
  return function()
    j = j + 1
    if j > columns then i, j = i + 1, 1 end
    if i > rows then return nil end
    return i, j, mtx[i][j]
  end
end

-- ---- 3-vectors held as 3x1 columns ----

function matrix.scalar(m1, m2)
  return m1[1][1] * m2[1][1] + m1[2][1] * m2[2][1] + m1[3][1] * m2[3][1]
end

function matrix.cross(m1, m2)
  return shaped({
    { m1[2][1] * m2[3][1] - m1[3][1] * m2[2][1] },
    { m1[3][1] * m2[1][1] - m1[1][1] * m2[3][1] },
    { m1[1][1] * m2[2][1] - m1[2][1] * m2[1][1] },
  })
end

function matrix.len(m1)
  return sqrt(m1[1][1] * m1[1][1] + m1[2][1] * m1[2][1] + m1[3][1] * m1[3][1])
end

-- A new matrix of func(element, ...) for every element.
function matrix.replace(m1, func, ...)
  local n, args = select('#', ...), { ... }
  return build(#m1, #m1[1], function(i, j) return func(m1[i][j], table.unpack(args, 1, n)) end)
end

function matrix.elementstostrings(mtx)
  for i = 1, #mtx do
    for j = 1, #mtx[1] do mtx[i][j] = tostring(mtx[i][j]) end
  end
  return mtx
end

-- Evaluates every element of a symbolic matrix whose symbols were all replaced by numbers.
function matrix.solve(m1)
  assert(matrix.type(m1) == 'symbol', "matrix not of type 'symbol'")
  return build(#m1, #m1[1], function(i, j)
    local chunk, err = load('return ' .. m1[i][j][1])
    if not chunk then error(err, 2) end
    return chunk()
  end)
end

-- ---- vectors of the engine ----

function matrix.mulVec3(m, v)
  local Vector3 = require('engine/math/vector3')
  return Vector3.new(
    m[1][1] * v.x + m[1][2] * v.y + m[1][3] * v.z,
    m[2][1] * v.x + m[2][2] * v.y + m[2][3] * v.z,
    m[3][1] * v.x + m[3][2] * v.y + m[3][3] * v.z)
end

function matrix.mulVec4(m, v)
  local Vector4 = require('engine/math/vector4')
  local r = {}
  for i = 1, 4 do r[i] = m[i][1] * v.x + m[i][2] * v.y + m[i][3] * v.z + m[i][4] * v.w end
  return Vector4.new(r[1], r[2], r[3], r[4])
end

-- ---- symbols ----

-- A symbolic element: the text of an expression. Operators build longer expressions;
-- `solve` evaluates them once `makereplacer` has put numbers in place of the names.
local symbol = symbol_meta
symbol_meta.__index = symbol_meta

function symbol.new(value)
  return setmeta({ tostring(value) }, symbol_meta)
end
symbol.to = symbol.new

function symbol.tostring(s) return s[1] end
function symbol.gsub(s, from, to) return symbol.new((s[1]:gsub(from, to))) end
function symbol.abs(s) return symbol.new('math.abs(' .. s[1] .. ')') end
function symbol.sqrt(s) return symbol.new('math.sqrt(' .. s[1] .. ')') end

-- makereplacer(name1, value1, name2, value2, ...): a function that replaces those names in
-- a symbol (whole names only) by the values' texts.
function symbol.makereplacer(...)
  local substitutes = {}
  local args = { ... }
  for i = 1, select('#', ...), 2 do substitutes[args[i]] = tostring(args[i + 1]) end
  return function(s)
    return symbol.new((tostring(s):gsub('[%a_][%w_%.]*', function(name) return substitutes[name] end)))
  end
end

symbol_meta.__tostring = function(s) return s[1] end
symbol_meta.__concat = function(a, b) return tostring(a) .. tostring(b) end
symbol_meta.__add = function(a, b) return symbol.new(tostring(a) .. '+' .. tostring(b)) end
symbol_meta.__sub = function(a, b) return symbol.new(tostring(a) .. '-(' .. tostring(b) .. ')') end
symbol_meta.__mul = function(a, b) return symbol.new('(' .. tostring(a) .. ')*(' .. tostring(b) .. ')') end
symbol_meta.__div = function(a, b) return symbol.new('(' .. tostring(a) .. ')/(' .. tostring(b) .. ')') end
symbol_meta.__pow = function(a, b) return symbol.new('(' .. tostring(a) .. ')^(' .. tostring(b) .. ')') end
symbol_meta.__unm = function(a) return symbol.new('-(' .. tostring(a) .. ')') end
symbol_meta.__eq = function(a, b) return tostring(a) == tostring(b) end

matrix.symbol = setmeta(symbol, { __call = function(_, value) return symbol.new(value) end })

-- ---- operators ----

matrix_meta.__add = function(a, b) return matrix.add(a, b) end
matrix_meta.__sub = function(a, b) return matrix.sub(a, b) end
matrix_meta.__unm = function(m) return matrix.mulnum(m, -1) end

matrix_meta.__mul = function(a, b)
  if not isMatrix(a) then return matrix.mulnum(b, a) end
  if not isMatrix(b) then return matrix.mulnum(a, b) end
  return matrix.mul(a, b)
end

matrix_meta.__div = function(a, b)
  if not isMatrix(b) then return matrix.divnum(a, b) end
  if not isMatrix(a) then
    local inverse, rank = matrix.invert(b)
    if not inverse then return inverse, rank end
    return matrix.mulnum(inverse, a)
  end
  return matrix.div(a, b)
end

-- m ^ n: integer power; m ^ 'T': the transpose; m ^ '*': the complex conjugate.
matrix_meta.__pow = function(m, option)
  if option == 'T' then return matrix.transpose(m) end
  if option == '*' then return matrix.conjugate(m) end
  return matrix.pow(m, option)
end

matrix_meta.__eq = function(a, b)
  if #a ~= #b or #a[1] ~= #b[1] then return false end
  for i = 1, #a do
    for j = 1, #a[1] do
      if a[i][j] ~= b[i][j] then return false end
    end
  end
  return true
end

matrix_meta.__tostring = function(m) return matrix.tostring(m) end
matrix_meta.__call = function(m, ...) matrix.print(m, ...) end

-- Matrices answer the module's functions and markers as taken now.
local members = {}
for key, value in pairs(matrix) do members[key] = value end
matrix_meta.__index = members

return setmeta(matrix, { __call = function(self, ...) return construct(...) end })
