/*
 * Checks `cpuGroupOf` on sample cgroup texts: a path comes back only where `cpu` is a whole name
 * in a line's controller list, so `cpuset`, `cpuacct`, the unified `0::` line and empty text give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { cpuGroupOf } from './workerCpuQuota';

describe('the cpu group a thread came from', () => {
  it.each<[string, string, string | null]>([
    ['the root', '2:cpuacct:/\n1:cpu:/\n0::/', '/'],
    ['a group of its own', '4:memory:/a\n1:cpu:/user.slice/session-3.scope\n', '/user.slice/session-3.scope'],
    ['a hierarchy shared with cpuacct', '3:cpu,cpuacct:/docker/ab12', '/docker/ab12'],
    ['cpuset and cpuacct only', '3:cpuset:/x\n2:cpuacct:/y', null],
    ['the unified hierarchy only', '0::/init.scope\n', null],
    ['an ended thread', '', null],
  ])('%s', (_, file, group) => {
    expect(cpuGroupOf(file)).toBe(group);
  });
});
