/**
 * @jest-environment ./src/model/time_zone_environment.js
 * @time-zone Europe/Paris
 */
it('tz', () => {
  console.log(new Date(2025, 2, 30).getTimezoneOffset(), new Date(2025, 2, 29).getTimezoneOffset(), Intl.DateTimeFormat().resolvedOptions().timeZone, process.env.TZ);
});
