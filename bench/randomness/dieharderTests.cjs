// The dieharder tests the randomness report runs, and the fields it reads.
// dieharder tests: number, name, ntuple (where the test takes one), whether the
// quick mode runs it, and MB a run takes, measured on this stream of words.
// Both modes keep dieharder's default psamples: with fewer, its final KS p-value
// lands near 1 for a sound source (diehard_rank_32x32 at 5 psamples on
// /dev/urandom: above 0.995 in 7 of 10 runs), so the quick mode runs the tests
// that are small at their full size instead. Left out:
// rgb_lagged_sum (about 400 MB per lag, lags 0 to 32 in -a: ~250 GB),
// marsaglia_tsang_gcd (8 GB), diehard_sums ("Do Not Use"), and sts_serial,
// whose p-values sit too close to 1 for a sound source: /dev/urandom was WEAK
// or FAILED in the upper tail in 4 of 4 runs at 10 psamples and 2 of 3 at 100.
// The rest of -a (OPSO, OQSO, DNA, count the 1s in bytes, squeeze, craps,
// operm5, byte distribution, fill tree, monobit 2: 4.3 GB more) repeats kinds
// already in the list.
const DIEHARDER = [
  { number: 0, name: 'diehard_birthdays', quick: true, mb: 16 },
  { number: 2, name: 'diehard_rank_32x32', mb: 513 },
  { number: 3, name: 'diehard_rank_6x8', mb: 241 },
  { number: 4, name: 'diehard_bitstream', mb: 106 },
  { number: 8, name: 'diehard_count_1s_str', quick: true, mb: 26 },
  { number: 10, name: 'diehard_parking_lot', quick: true, mb: 10 },
  { number: 11, name: 'diehard_2dsphere', quick: true, mb: 7 },
  { number: 12, name: 'diehard_3dsphere', quick: true, mb: 5 },
  { number: 15, name: 'diehard_runs', mb: 41 },
  { number: 100, name: 'sts_monobit', mb: 41 },
  { number: 101, name: 'sts_runs', mb: 41 },
  { number: 201, name: 'rgb_minimum_distance', ntup: 2, mb: 80 },
  { number: 202, name: 'rgb_permutations', ntup: 3, mb: 120 },
  { number: 204, name: 'rgb_kstest_test', mb: 41 },
  { number: 206, name: 'dab_dct', mb: 52 },
];
// Output without the header: dieharder's header times the generator first,
// which takes some 40 MB of the stream.
const FIELDS = ['test_name', 'ntuple', 'tsamples', 'psamples', 'pvalues', 'assessment'];

module.exports = { DIEHARDER, FIELDS };
