/** The Baghdad catalogue the stand-in starts with (and returns to on a dev reset). */

export interface SeedCategory {
  /**
   * Written out by hand, so a category has the same id after every reset. It is the primary key,
   * and the insert silently skips a row whose id is already taken.
   */
  id: string;
  /**
   * The link between the two lists: a product names its category by this value. It must be unique,
   * and renaming one means changing the products that use it and the category filter values
   * callers send.
   */
  slug: string;
  /**
   * Both languages are required, since their columns are NOT NULL and the tests expect two
   * strings.
   */
  name: { ar: string; en: string };
  description: { ar: string; en: string };
  /**
   * The category test compares this exact character sequence.
   */
  emoji: string;
}

export interface SeedProduct {
  /**
   * Built by the product helper from a number. Give a new entry an unused number, because a
   * repeated id makes the insert skip the later row without an error.
   */
  id: string;
  /**
   * Unique in the table. Extra copies append their number, so with the 12 seed rows in place the
   * first copy of KG-HOSE-150 becomes KG-HOSE-150-20.
   */
  sku: string;
  /**
   * Must equal a slug in seedCategories. No foreign key checks it: a mistyped slug is still
   * stored, but the product then has a null categoryInfo, sorts ahead of the known categories and
   * is missing from the category counts.
   */
  category: string;
  /**
   * Extra copies add their number to both texts, giving names such as "12 kg gas cylinder 13".
   */
  name: { ar: string; en: string };
  description: { ar: string; en: string };
  /**
   * An amount in IQD, the currency productJson sends with it. Fractions are allowed and kept, as
   * in 4250.5.
   */
  price: number;
  /**
   * A path below "/images/", the prefix the static files are served under. The matching SVG must
   * exist in the images folder, or the picture test gets a 404.
   */
  image: string;
  /**
   * False keeps the product in lists and counts and only changes the flag sent. It is stored as 0
   * or 1.
   */
  isAvailable: boolean;
  isFeatured: boolean;
  /**
   * Stored as JSON text in one column and parsed again when the product is sent.
   */
  tags: string[];
  /**
   * Set by hand along with ratingCount; the catalogue store copies both and calculates neither.
   */
  averageRating: number;
  ratingCount: number;
  /**
   * Null means the product has no such figure, and the key is then left out of specs instead of
   * being sent as null. The same holds for brand and color.
   */
  weightKg: number | null;
  /**
   * A single text, not an Arabic and English pair like name.
   */
  brand: string | null;
  color: string | null;
  /**
   * Sent as minQuantityPerOrder. Use a whole number, which the product test requires for both
   * limits.
   */
  minQuantity: number;
  /**
   * Sent as maxQuantityPerOrder. Keep it at or above minQuantity; the table has no check that
   * compares the two.
   */
  maxQuantity: number;
}

/**
 * The position sets display_order, counted from 1, so gas_cylinder is 1 and accessory is 4. Moving
 * an entry reorders the category list and the groups in the product list, and the category test
 * expects this order.
 */
export const seedCategories: SeedCategory[] = [
  {
    id: '66a0ca7e0000000000000001',
    slug: 'gas_cylinder',
    name: { ar: 'أسطوانات الغاز', en: 'Gas cylinders' },
    description: {
      ar: 'تبديل وتعبئة أسطوانات الغاز المنزلية والصناعية',
      en: 'Cylinder exchange and refills',
    },
    emoji: '🔥',
  },
  {
    id: '66a0ca7e0000000000000002',
    slug: 'regulator',
    name: { ar: 'المنظمات', en: 'Regulators' },
    description: { ar: 'منظمات ضغط للأسطوانات المنزلية والصناعية', en: 'Pressure regulators' },
    emoji: '⚙️',
  },
  {
    id: '66a0ca7e0000000000000003',
    slug: 'hose',
    name: { ar: 'الخراطيم', en: 'Hoses' },
    description: { ar: 'خراطيم غاز معتمدة بأطوال مختلفة', en: 'Certified gas hoses' },
    emoji: '🔧',
  },
  {
    id: '66a0ca7e0000000000000004',
    slug: 'accessory',
    name: { ar: 'الإكسسوارات', en: 'Accessories' },
    description: { ar: 'أدوات السلامة والنقل والتركيب', en: 'Safety, carrying and fitting tools' },
    emoji: '🔩',
  },
];

/**
 * Pads the number to 16 digits after an 8-character prefix, so ids are 24 characters long and
 * product(12) ends in 0012. Extra products use a different prefix, so their ids can't meet these
 * even for the same number.
 */
const product = (n: number) => `66a0b0d0${String(n).padStart(16, '0')}`;

/**
 * The position, counted from 1, orders products within their category: the two hoses are 8 and 9,
 * so the 1.5 m one comes first. Extra products also copy this list in order and start over after
 * the twelfth entry. The tests need at least one unavailable, one featured and one
 * fractional-price product here, and the first entry must be available for the reset check.
 */
export const seedProducts: SeedProduct[] = [
  {
    id: product(1),
    sku: 'KG-CYL-12-EX',
    category: 'gas_cylinder',
    name: { ar: 'أسطوانة غاز 12 كغم', en: '12 kg gas cylinder' },
    description: {
      ar: 'تبديل أسطوانتك الفارغة بأسطوانة ممتلئة 12 كغم، مفحوصة ومختومة.',
      en: 'Swap your empty cylinder for a full, checked and sealed 12 kg one.',
    },
    price: 7500,
    image: '/images/products/cylinder-12.svg',
    isAvailable: true,
    isFeatured: true,
    tags: ['exchange', 'home', 'best_seller'],
    averageRating: 4.8,
    ratingCount: 312,
    weightKg: 12,
    brand: 'كارفو',
    color: 'أزرق',
    minQuantity: 1,
    maxQuantity: 5,
  },
  {
    id: product(2),
    sku: 'KG-CYL-12-RF',
    category: 'gas_cylinder',
    name: { ar: 'تعبئة أسطوانة 12 كغم', en: '12 kg cylinder refill' },
    description: {
      ar: 'نأخذ أسطوانتك ونعيدها ممتلئة في نفس اليوم.',
      en: 'We take your own cylinder and bring it back full the same day.',
    },
    price: 6000,
    image: '/images/products/cylinder-12-refill.svg',
    isAvailable: true,
    isFeatured: false,
    tags: ['refill', 'home'],
    averageRating: 4.6,
    ratingCount: 148,
    weightKg: 12,
    brand: 'كارفو',
    color: 'أزرق',
    minQuantity: 1,
    maxQuantity: 5,
  },
  {
    id: product(3),
    sku: 'KG-CYL-50-IND',
    category: 'gas_cylinder',
    name: { ar: 'أسطوانة غاز صناعية 50 كغم', en: '50 kg industrial cylinder' },
    description: {
      ar: 'أسطوانة كبيرة للمطاعم والمخابز والورش، تبديل بأسطوانة ممتلئة.',
      en: 'A large cylinder for restaurants, bakeries and workshops, exchanged full.',
    },
    price: 32500,
    image: '/images/products/cylinder-50.svg',
    isAvailable: true,
    isFeatured: true,
    tags: ['exchange', 'industrial'],
    averageRating: 4.7,
    ratingCount: 57,
    weightKg: 50,
    brand: 'كارفو',
    color: 'رمادي',
    minQuantity: 1,
    maxQuantity: 3,
  },
  {
    id: product(4),
    sku: 'KG-CYL-05',
    category: 'gas_cylinder',
    name: { ar: 'أسطوانة غاز صغيرة 5 كغم', en: '5 kg small cylinder' },
    description: {
      ar: 'أسطوانة خفيفة للرحلات والسخانات الصغيرة.',
      en: 'A light cylinder for trips and small heaters.',
    },
    price: 4250.5,
    image: '/images/products/cylinder-5.svg',
    isAvailable: true,
    isFeatured: false,
    tags: ['exchange', 'camping'],
    averageRating: 4.4,
    ratingCount: 39,
    weightKg: 5,
    brand: 'كارفو',
    color: 'أحمر',
    minQuantity: 1,
    maxQuantity: 6,
  },
  {
    id: product(5),
    sku: 'KG-CYL-25',
    category: 'gas_cylinder',
    name: { ar: 'أسطوانة غاز 25 كغم', en: '25 kg gas cylinder' },
    description: {
      ar: 'أسطوانة متوسطة للبيوت الكبيرة، غير متوفرة مؤقتاً.',
      en: 'A mid-size cylinder for large homes; out of stock for now.',
    },
    price: 18000,
    image: '/images/products/cylinder-25.svg',
    isAvailable: false,
    isFeatured: false,
    tags: ['exchange'],
    averageRating: 4.5,
    ratingCount: 21,
    weightKg: 25,
    brand: 'كارفو',
    color: 'أخضر',
    minQuantity: 1,
    maxQuantity: 4,
  },
  {
    id: product(6),
    sku: 'KG-REG-HOME',
    category: 'regulator',
    name: { ar: 'منظم غاز منزلي', en: 'Home gas regulator' },
    description: {
      ar: 'منظم ضغط منخفض مع صمام أمان، يناسب الطباخات المنزلية.',
      en: 'Low-pressure regulator with a safety valve, for home cookers.',
    },
    price: 8500,
    image: '/images/products/regulator-home.svg',
    isAvailable: true,
    isFeatured: true,
    tags: ['safety', 'home'],
    averageRating: 4.6,
    ratingCount: 94,
    weightKg: 0.4,
    brand: 'تركي',
    color: 'فضي',
    minQuantity: 1,
    maxQuantity: 4,
  },
  {
    id: product(7),
    sku: 'KG-REG-IND',
    category: 'regulator',
    name: { ar: 'منظم غاز صناعي عالي الضغط', en: 'Industrial high-pressure regulator' },
    description: {
      ar: 'منظم بعداد ضغط للأسطوانات الصناعية والمواقد الكبيرة.',
      en: 'A regulator with a gauge for industrial cylinders and large burners.',
    },
    price: 22000,
    image: '/images/products/regulator-industrial.svg',
    isAvailable: true,
    isFeatured: false,
    tags: ['industrial'],
    averageRating: 4.3,
    ratingCount: 18,
    weightKg: 1.1,
    brand: 'إيطالي',
    color: 'نحاسي',
    minQuantity: 1,
    maxQuantity: 2,
  },
  {
    id: product(8),
    sku: 'KG-HOSE-150',
    category: 'hose',
    name: { ar: 'خرطوم غاز 1.5 متر', en: 'Gas hose 1.5 m' },
    description: {
      ar: 'خرطوم مطاطي معتمد مع تاريخ صلاحية.',
      en: 'Certified rubber hose with a use-by date.',
    },
    price: 3000,
    image: '/images/products/hose-150.svg',
    isAvailable: true,
    isFeatured: false,
    tags: ['home'],
    averageRating: 4.2,
    ratingCount: 66,
    weightKg: 0.3,
    brand: null,
    color: 'برتقالي',
    minQuantity: 1,
    maxQuantity: 10,
  },
  {
    id: product(9),
    sku: 'KG-HOSE-300-R',
    category: 'hose',
    name: { ar: 'خرطوم غاز مقوى 3 متر', en: 'Reinforced gas hose 3 m' },
    description: {
      ar: 'خرطوم مقوى بشبك معدني يتحمل الضغط العالي.',
      en: 'Steel-braided hose for higher pressure.',
    },
    price: 5499.5,
    image: '/images/products/hose-300.svg',
    isAvailable: true,
    isFeatured: false,
    tags: ['industrial', 'reinforced'],
    averageRating: 4.5,
    ratingCount: 27,
    weightKg: 0.7,
    brand: null,
    color: 'فضي',
    minQuantity: 1,
    maxQuantity: 10,
  },
  {
    id: product(10),
    sku: 'KG-ACC-LEAK',
    category: 'accessory',
    name: { ar: 'كاشف تسرب الغاز', en: 'Gas leak detector' },
    description: {
      ar: 'جهاز إنذار بصوت عالٍ عند تسرب الغاز، يعمل على الكهرباء.',
      en: 'A mains-powered alarm that sounds loudly when gas leaks.',
    },
    price: 15000,
    image: '/images/products/leak-detector.svg',
    isAvailable: true,
    isFeatured: true,
    tags: ['safety'],
    averageRating: 4.9,
    ratingCount: 73,
    weightKg: 0.2,
    brand: null,
    color: 'أبيض',
    minQuantity: 1,
    maxQuantity: 5,
  },
  {
    id: product(11),
    sku: 'KG-ACC-TROLLEY',
    category: 'accessory',
    name: { ar: 'عربة نقل الأسطوانة', en: 'Cylinder trolley' },
    description: {
      ar: 'عربة بعجلتين لنقل الأسطوانة بأمان، غير متوفرة حالياً.',
      en: 'A two-wheel trolley for moving cylinders safely; out of stock.',
    },
    price: 27500,
    image: '/images/products/trolley.svg',
    isAvailable: false,
    isFeatured: false,
    tags: ['carrying'],
    averageRating: 4.1,
    ratingCount: 9,
    weightKg: 6,
    brand: null,
    color: 'أسود',
    minQuantity: 1,
    maxQuantity: 2,
  },
  {
    id: product(12),
    sku: 'KG-ACC-CLAMP',
    category: 'accessory',
    name: { ar: 'مشابك خرطوم (زوج)', en: 'Hose clamps (pair)' },
    description: {
      ar: 'مشبكان معدنيان لتثبيت الخرطوم بإحكام.',
      en: 'Two metal clamps to hold the hose tight.',
    },
    price: 1000,
    image: '/images/products/clamps.svg',
    isAvailable: true,
    isFeatured: false,
    tags: ['fitting'],
    averageRating: 4,
    ratingCount: 41,
    weightKg: 0.05,
    brand: null,
    color: 'فضي',
    minQuantity: 1,
    maxQuantity: 20,
  },
];
