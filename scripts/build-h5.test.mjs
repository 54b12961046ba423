// `node --test scripts/`: the H5 build is redone only when what it reads changed.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { sourceHash } from './build-h5.mjs'

const base = { PATH: '/usr/bin', TAVEMO_CHANNEL: 'beta' }

test('settings only the service reads leave the build as it is', () => {
  for (const extra of [
    { TAVEMO_DATA_DIR: '/tmp/elsewhere' },
    { TAVEMO_DEMO: '0' },
    { TAVEMO_CLOCK_START: '2027-06-15T14:00:00+08:00', TAVEMO_CLOCK_FROZEN: '1' },
    { TAVEMO_TIME_ZONE: 'Etc/GMT-14', TAVEMO_SIGNING_KEY: 'k', PORT: '8119', HOST: '0.0.0.0' },
  ]) {
    assert.equal(sourceHash({ ...base, ...extra }), sourceHash(base), JSON.stringify(extra))
  }
})

test('settings the build reads make a new build', () => {
  for (const changed of [
    { TAVEMO_CHANNEL: 'stable' },
    { TAVEMO_API_PREFIX: 'https://care.example.com/app-api' },
    { TAVEMO_STANDINS: '0' },
    { VITE_ANYTHING: '1' },
    { NODE_ENV: 'development' },
  ]) {
    assert.notEqual(sourceHash({ ...base, ...changed }), sourceHash(base), JSON.stringify(changed))
  }
})

test('a value cannot pass for a neighbouring name', () => {
  assert.notEqual(sourceHash({ TAVEMO_CHANNEL: 'a', TAVEMO_DEMO_MOBILE: 'b' }), sourceHash({ TAVEMO_CHANNEL: 'aTAVEMO_DEMO_MOBILE=b' }))
})
