-- The data types as one table.
return {
  Color = require('engine/data/color'),
  Set = require('engine/data/set'),
  List = require('engine/data/list'),
}
