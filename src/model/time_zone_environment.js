'use strict';

/**
 * Test environment that runs one test file in the time zone named by its `@time-zone` docblock
 * pragma (an IANA name such as Europe/Paris). The zone of a Node process follows `TZ` in the real
 * process environment, which a test file cannot reach from inside its sandbox, so the zone is set
 * here for the duration of the file and restored afterwards.
 */
const NativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

class TimeZoneEnvironment extends NativeEnvironment {
  constructor(config, context) {
    const zone = context.docblockPragmas['time-zone'];
    const previous = process.env.TZ;
    if (typeof zone === 'string' && zone !== '') process.env.TZ = zone;
    super(config, context);
    this.previousTimeZone = previous;
  }

  async teardown() {
    await super.teardown();
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
  }
}

module.exports = TimeZoneEnvironment;
