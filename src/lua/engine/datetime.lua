-- Local dates and times with calendar arithmetic.
local Class = require('engine/class')
local osTime, osDate, sformat, floor = os.time, os.date, string.format, math.floor

local DateTime = Class.new()
local DAYS = { 31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31 }

local function fill(self, fields)
  self.year, self.month, self.day = fields.year, fields.month, fields.day
  self.hour, self.minute, self.second = fields.hour, fields.min, fields.sec
end

function DateTime:__new(year, month, day, hour, minute, second)
  local now = osDate('*t')
  self.year, self.month, self.day = year or now.year, month or now.month, day or now.day
  self.hour, self.minute, self.second = hour or now.hour, minute or now.min, second or now.sec
end

function DateTime.now() return DateTime.new() end

function DateTime.fromTimestamp(timestamp)
  local d = DateTime.new()
  fill(d, osDate('*t', timestamp))
  return d
end

function DateTime:toTimestamp()
  return osTime({ year = self.year, month = self.month, day = self.day, hour = self.hour, min = self.minute, sec = self.second })
end

function DateTime:toString()
  return sformat('%04d-%02d-%02d %02d:%02d:%02d', self.year, self.month, self.day, self.hour, self.minute, self.second)
end

function DateTime:isLeapYear()
  local y = self.year
  return (y % 4 == 0 and y % 100 ~= 0) or y % 400 == 0
end

function DateTime:getDaysInMonth()
  if self.month == 2 and self:isLeapYear() then return 29 end
  return DAYS[self.month]
end

function DateTime:addSeconds(seconds)
  fill(self, osDate('*t', self:toTimestamp() + seconds))
end

function DateTime:addMinutes(minutes) self:addSeconds(minutes * 60) end
function DateTime:addHours(hours) self:addSeconds(hours * 3600) end
function DateTime:addDays(days) self:addSeconds(days * 86400) end

function DateTime:addMonths(months)
  local month = self.month + months
  local year = self.year
  while month > 12 do
    month = month - 12
    year = year + 1
  end
  while month < 1 do
    month = month + 12
    year = year - 1
  end
  self.year, self.month = year, floor(month)
  local last = self:getDaysInMonth()
  if self.day > last then self.day = last end
end

function DateTime:addYears(years) self:addMonths(years * 12) end

function DateTime:compare(other)
  local a, b = self:toTimestamp(), other:toTimestamp()
  if a < b then return -1 end
  if a > b then return 1 end
  return 0
end

function DateTime:equals(other) return self:compare(other) == 0 end

return DateTime
