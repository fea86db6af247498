// The home tab's greeting for the local time of day.

export function kelmarSsdTimeGreeting(now: Date = new Date()): string {
  const minutes = now.getHours() * 60 + now.getMinutes();
  if (minutes < 690) return 'Guten Morgen';
  if (minutes < 870) return 'Mahlzeit';
  if (minutes < 1020) return 'Guten Nachmittag';
  return 'Guten Abend';
}
