/*
 * Checks the Lua data types for colours, lists, sets and dates by running scripts and comparing
 * what they print. The types are exercised in Lua, so each test is one script and a list of its
 * expected output lines. Every print call adds one tab-separated line, and a few lines are matched
 * by pattern because of error positions or rounding.
 */
import { describe, expect, it } from 'vitest';
import { usePrintingRig } from './testing/printingRig';

const lua = usePrintingRig();
const printed = lua.printed;

describe('colours', () => {
  it('read hex, convert to and from HSV and keep named colours on the 255 alpha scale', async () => {
    // Color.new defaults alpha to 1, while named colours carry 255, which clamp reduces to 1.
    // Setting red.g leaves Color.red.g at 0, so a script's changes do not reach the named colour.
    // Grey 128 has the HSV value 128 / 255, about 0.50196. A hue of 360 equals 0 and gives red
    // again; shifting red by -30 lands on 330, where blue is half of 255, rounded to 128.
    expect(
      await printed(`
        local Color = require('engine/data').Color
        local c = Color.fromHex('##FF8000')
        print(c:get()) print(c:toHex(), Color.new(255, 0, 0).a, Color.red.a, Color.new(1, 1, 1).blue)
        local red = Color.red red:clamp() red.g = 9
        print(red.a, Color.red.g)
        print(Color.new(255, 0, 0):toHsv()) print(Color.new(0, 0, 255):toHsv()) print(Color.new(128, 128, 128):toHsv())
        local h = Color.new(0, 0, 0) h:setFromHsv(360, 1, 1) print(h:get())
        local s = Color.new(255, 0, 0) s:shiftHue(-30) print(s:get())
        print(Color.new(1, 2, 3, 4) * 2, Color.new(1, 2, 3, 4) == Color.new(1, 2, 3, 4))
        print(pcall(Color.fromHex, '#FFF')) print(pcall(Color.new, 1, 'x', 3))`),
    ).toEqual([
      '255\t128\t0\t1',
      '#FF8000\t1\t255\tRGBA(0.000000,0.000000,255.000000,255.000000)',
      '1\t0',
      '0.0\t1.0\t1.0',
      '240.0\t1.0\t1.0',
      expect.stringMatching(/^0\t0\t0\.50196/),
      '255\t0\t0\t1',
      '255\t0\t128\t1',
      'RGBA(2.000000,4.000000,6.000000,8.000000)\ttrue',
      expect.stringMatching(/^false\t.*Hex string must be 6 characters \(RRGGBB\)/),
      expect.stringMatching(/^false\t.*g is not a number/),
    ]);
  });
});

describe('lists and sets', () => {
  it('erase through iterators, count up to a nil and clone apart', async () => {
    // _end() points at the last element, 3, and erase returns the iterator after the removed one.
    // print() then runs from back to front: 3, 1. A list holding a nil is counted only up to it,
    // so holes has size 1. Inserting 5 at begin() puts it behind the first element, hence 1,5,3
    // when popped. popFront on the empty list gives nil.
    expect(
      await printed(`
        local List = require('engine/data/list')
        local l = List.new() l:pushBack(1) l:pushBack(2) l:pushBack(3)
        print(l:_end():value(), l:erase(l:find(2)):value())
        l:print()
        local holes = List.new() holes:pushBack(1) holes:pushBack(nil) holes:pushBack(3)
        local copy = l:clone() copy:pushFront(0)
        print(holes:size(), l:size(), copy:size(), l:front())
        local seen = {} for v, itr in rilist(copy) do seen[#seen + 1] = v .. (itr:valid() and '' or '!') end
        print(table.concat(seen, ','), l:insert(l:begin(), 5):value(), table.concat({ l:popFront(), l:popFront(), l:popFront() }, ','), l:popFront(), l:empty())`),
    ).toEqual(['3\t3', '3', '1', '1\t2\t3\t1', '3,1,0\t5\t1,5,3\tnil\ttrue']);
  });

  it('keep insertion order and defer removals made while iterating', async () => {
    // The second 3 is dropped, leaving 3, 1, 2. Removing 1 while at 3 still lets the loop visit 1,
    // and the value is gone afterwards. Adding 'add' and '_table' leaves the size at 2. The
    // intersection keeps the order of the set it is called on, so 1,3 comes out although the other
    // set was given as 3, 1.
    expect(
      await printed(`
        local Set = require('engine/data/set')
        local s = Set.new({ 3, 1, 3, 2 })
        local seen = {}
        s:forEach(function(v) if v == 3 then s:remove(1) end seen[#seen + 1] = v end)
        print(s:size(), table.concat(seen, ','), table.concat(s:toList(), ','))
        s:add('add') s:add('_table')
        print(s:contains('add'), s:contains('_table'), s:size(), pcall(s.add, s, nil))
        local u = Set.new({ 1, 2 }):union(Set.new({ 2, 3 }))
        print(table.concat(u:toList(), ','), table.concat(u:intersection(Set.new({ 3, 1 })):toList(), ','))
        u:removeIf(function(v) return v > 1 end) print(table.concat(u:toList(), ','))`),
    ).toEqual(['2\t3,1,2\t3,2', expect.stringMatching(/^false\tfalse\t2\tfalse\t.*index is nil/), '1,2,3\t1,3', '1']);
  });
});

describe('dates', () => {
  it('limit the day to the new month and tell leap years', async () => {
    // January 31 plus one month becomes February 29 in 2024 and February 28 in 2023, instead of
    // running into March. The year 2000 is a leap year because 400 divides it, whereas 1900 is
    // not. Adding 45 seconds to 23:59:30 on December 31 carries through to 00:00:15 of the next
    // year.
    expect(
      await printed(`
        local DateTime = require('engine/datetime')
        local d = DateTime.new(2024, 1, 31, 12, 0, 0) d:addMonths(1)
        local e = DateTime:new(2023, 1, 31, 12, 0, 0) e:addMonths(1)
        print(d:toString(), e:toString(), DateTime.new(2000, 1, 1):isLeapYear(), DateTime.new(1900, 1, 1):isLeapYear())
        local f = DateTime.new(2024, 12, 31, 23, 59, 30) f:addSeconds(45)
        local g = DateTime.new(2024, 3, 1, 0, 0, 0) g:addYears(-1)
        print(f:toString(), g:toString(), d:compare(e), e:compare(d), d:equals(DateTime.fromTimestamp(d:toTimestamp())))`),
    ).toEqual(['2024-02-29 12:00:00\t2023-02-28 12:00:00\ttrue\tfalse', '2025-01-01 00:00:15\t2023-03-01 00:00:00\t1\t-1\ttrue']);
  });
});
