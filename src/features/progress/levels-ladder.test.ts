/*
 * Pins the ladder built from the domain's own tier table, so changing a tier there fails here.
 */
import { ladderRows } from './levels-ladder';

it('reads as the ten-tier ladder: numbers, dot sizes, opacities and pills', () => {
  const rows = ladderRows();
  // Ninths have no exact decimal, hence the rounding. Dots round too: 3.56 and 4.44 both give 4,
  // so two tiers share size 14.
  expect(rows.map((r) => [r.number, r.key, r.dot, Number(r.opacity.toFixed(4)), r.hours])).toEqual([
    ['01', 'first', 10, 0.5, null],
    ['02', 'novice', 11, 0.5556, 1],
    ['03', 'apprentice', 12, 0.6111, 3],
    ['04', 'practiced', 13, 0.6667, 10],
    ['05', 'seasoned', 14, 0.7222, 25],
    ['06', 'skilled', 14, 0.7778, 50],
    ['07', 'adept', 15, 0.8333, 100],
    ['08', 'artful', 16, 0.8889, 200],
    ['09', 'virtuoso', 17, 0.9444, 500],
    ['10', 'master', 18, 1, 1000],
  ]);
  // A lone tier would divide by zero, so its fraction is fixed at 0.
  expect(ladderRows([{ key: 'first', min: 1 }])).toEqual([{ key: 'first', number: '01', dot: 10, opacity: 0.5, hours: null }]);
});
