/** The simulated drivers: made-up people with made-up numbers. */

export type SimulatedDriver = {
  id: string;
  /**
   * Carries the same value as id, since the roster mapping below fills both from one tuple entry.
   */
  _id: string;
  fullName: string;
  phone: string;
  vehicleInfo: { make: string; model: string; plateNumber: string; color: string };
  rating: number;
  stats: { averageRating: number; totalDeliveries: number };
};

/**
 * Tuple order is id, full name, phone, make, model, plate, rating, delivery count; the
 * destructuring below relies on these positions.
 */
const roster: Array<[string, string, string, string, string, string, number, number]> = [
  ['drv-ali', 'علي حسين الربيعي', '+9647701234501', 'كيا', 'بونكو', 'بغداد 48213', 4.8, 1240],
  ['drv-mustafa', 'مصطفى كريم العبيدي', '+9647801234502', 'هيونداي', 'بورتر', 'بغداد 51907', 4.9, 2015],
  ['drv-haider', 'حيدر عباس الساعدي', '+9647501234503', 'تويوتا', 'هايلكس', 'بغداد 33780', 4.7, 860],
  ['drv-ahmed', 'أحمد جاسم التميمي', '+9647721234504', 'كيا', 'بونكو', 'بغداد 60452', 4.6, 530],
  ['drv-mohammed', 'محمد قاسم الجبوري', '+9647811234505', 'ايسوزو', 'دي ماكس', 'بغداد 27119', 4.9, 1780],
  ['drv-ammar', 'عمار سلمان الدليمي', '+9647711234506', 'هيونداي', 'بورتر', 'بغداد 74568', 4.5, 310],
];

export const simulatedDrivers: readonly SimulatedDriver[] = roster.map(
  ([id, fullName, phone, make, model, plateNumber, rating, totalDeliveries]) => ({
    id,
    _id: id,
    fullName,
    phone,
    vehicleInfo: { make, model, plateNumber, color: 'أبيض' },
    rating,
    stats: { averageRating: rating, totalDeliveries },
  }),
);

export function pickDriver(random: () => number = Math.random): SimulatedDriver {
  // Scales a draw from [0, 1) to an index: with six drivers, 0.5 gives 3. The cap matters when an
  // injected random returns exactly 1, which would otherwise give 6, one past the end.
  const index = Math.min(simulatedDrivers.length - 1, Math.floor(random() * simulatedDrivers.length));
  // A deep copy, so a caller changing its driver or the nested vehicle leaves the shared roster
  // intact.
  return structuredClone(simulatedDrivers[index]);
}
