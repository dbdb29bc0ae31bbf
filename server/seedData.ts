/** The Belvaro demo organisation: outlets around central Kathmandu and a small catalogue. */

/** Password of every seeded account unless the server is given another. */
export const DEFAULT_DEMO_PASSWORD = 'quorvel-demo';

/**
 * One outlet as the seed lists it. Every field is required, so a new field here makes the compiler
 * reject each entry of SEED_OUTLETS until it has a value.
 */
export type SeedOutlet = {
  /**
   * Text that tells the outlets apart: the list runs from KTM-001 to KTM-012 with no number used
   * twice. The type accepts any string, so a repeated code would still compile.
   */
  code: string;
  name: string;
  address: string;
  contact_person: string;
  /**
   * Kept as text because of the plus sign and the hyphen, which a number could not hold. In the
   * list the last two digits follow the outlet's code: KTM-007 has a number ending in 07.
   */
  phone: string;
  /**
   * Decimal degrees, north positive; the list stays between 27.6915 and 27.7375. Keep it apart
   * from the longitude: a swapped pair would still look valid to a plain range check, because 85.3
   * is also a possible latitude.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive, from 85.3108 to 85.362 in the list. At this latitude 0.001 of
   * a degree is about 98 m eastwards, against about 111 m northwards for the latitude.
   */
  longitude: number;
  /**
   * Metres around the point above, from 75 to 200 in the list. It is set per outlet, so there is
   * no common value to fall back on.
   */
  radius_m: number;
};

/**
 * The circles of these outlets do not overlap. The closest pair is KTM-007 and KTM-010: 0.0036
 * degrees of latitude (about 400 m) and 0.0012 of longitude (about 118 m) put them some 417 m
 * apart, while their radii add up to 175 m. Keep that in mind when adding an outlet or widening a
 * radius, if a position is to match one outlet at most. Importers share this one array, so a
 * change made to it at run time is seen by all of them.
 */
export const SEED_OUTLETS: SeedOutlet[] = [
  {
    code: 'KTM-001',
    name: 'Thamel Fresh Mart',
    address: 'Chaksibari Marg, Thamel, Kathmandu',
    contact_person: 'Ramesh Shrestha',
    phone: '+977-9841234501',
    latitude: 27.7154,
    longitude: 85.3123,
    radius_m: 120,
  },
  {
    code: 'KTM-002',
    name: 'Durbar Marg Grocers',
    address: 'Durbar Marg, Kathmandu',
    contact_person: 'Anita Maharjan',
    phone: '+977-9841234502',
    latitude: 27.7119,
    longitude: 85.3183,
    radius_m: 100,
  },
  {
    code: 'KTM-003',
    name: 'Naxal Daily Needs',
    address: 'Naxal Bhagwati Marg, Kathmandu',
    contact_person: 'Suresh Karki',
    phone: '+977-9841234503',
    latitude: 27.7157,
    longitude: 85.3289,
    radius_m: 150,
  },
  {
    code: 'KTM-004',
    name: 'Lazimpat Mini Mart',
    address: 'Lazimpat Road, Kathmandu',
    contact_person: 'Kamala Joshi',
    phone: '+977-9841234504',
    latitude: 27.7225,
    longitude: 85.3222,
    radius_m: 100,
  },
  {
    code: 'KTM-005',
    name: 'Kamaladi Kirana Pasal',
    address: 'Kamaladi, Kathmandu',
    contact_person: 'Hari Prasad Poudel',
    phone: '+977-9841234505',
    latitude: 27.7087,
    longitude: 85.3225,
    radius_m: 80,
  },
  {
    code: 'KTM-006',
    name: 'Putalisadak Provisions',
    address: 'Putalisadak, Kathmandu',
    contact_person: 'Sabina Lama',
    phone: '+977-9841234506',
    latitude: 27.7049,
    longitude: 85.3217,
    radius_m: 100,
  },
  {
    code: 'KTM-007',
    name: 'Asan Traders',
    address: 'Asan Tole, Kathmandu',
    contact_person: 'Bishnu Tuladhar',
    phone: '+977-9841234507',
    latitude: 27.7066,
    longitude: 85.3108,
    radius_m: 75,
  },
  {
    code: 'KTM-008',
    name: 'Baluwatar Supplies',
    address: 'Baluwatar, Kathmandu',
    contact_person: 'Deepa Thapa',
    phone: '+977-9841234508',
    latitude: 27.7291,
    longitude: 85.3306,
    radius_m: 150,
  },
  {
    code: 'KTM-009',
    name: 'Maharajgunj Corner Store',
    address: 'Maharajgunj Chowk, Kathmandu',
    contact_person: 'Gopal Basnet',
    phone: '+977-9841234509',
    latitude: 27.7375,
    longitude: 85.3296,
    radius_m: 120,
  },
  {
    code: 'KTM-010',
    name: 'New Road Stores',
    address: 'New Road, Kathmandu',
    contact_person: 'Sunita Bajracharya',
    phone: '+977-9841234510',
    latitude: 27.703,
    longitude: 85.312,
    radius_m: 100,
  },
  {
    code: 'KTM-011',
    name: 'Baneshwor Wholesale',
    address: 'New Baneshwor, Kathmandu',
    contact_person: 'Krishna Adhikari',
    phone: '+977-9841234511',
    latitude: 27.6915,
    longitude: 85.342,
    radius_m: 200,
  },
  {
    code: 'KTM-012',
    name: 'Boudha Kirana',
    address: 'Boudha Stupa Road, Kathmandu',
    contact_person: 'Pema Sherpa',
    phone: '+977-9841234512',
    latitude: 27.7215,
    longitude: 85.362,
    radius_m: 120,
  },
];

/**
 * One catalogue entry. Units and categories are free text rather than closed unions, so a misspelt
 * one compiles and simply becomes a new value.
 */
export type SeedProduct = {
  /**
   * Unique within the list, but not to be parsed: the last part is a weight in BLV-TEA-250, a
   * count in BLV-WTR-24 and neither in BLV-TEA-DST.
   */
  code: string;
  name: string;
  unit: string;
  /**
   * The price of one whole unit, not of a piece inside it: the case of 24 water bottles at 480
   * comes to 20 a bottle. The list uses whole numbers only, from 30 to 4200, and the type carries
   * no currency.
   */
  price: number;
  category: string;
  /**
   * Null means that there is no description. The key itself is still required, so an entry has to
   * say null instead of leaving it out.
   */
  description: string | null;
  /**
   * False keeps a product in the catalogue data while marking it as not current, for good or for a
   * season.
   */
  is_active: boolean;
};

/**
 * Entries are grouped by category, except that the two inactive ones stand at the end, which puts
 * a beverage after the household goods. They give the demo data both values of is_active, so keep
 * at least one of them when trimming the list.
 */
export const SEED_PRODUCTS: SeedProduct[] = [
  {
    code: 'BLV-TEA-250',
    name: 'Ilam Black Tea 250 g',
    unit: 'pack',
    price: 320,
    category: 'Beverages',
    description: 'Orthodox leaf tea from Ilam.',
    is_active: true,
  },
  {
    code: 'BLV-TEA-500',
    name: 'Ilam Black Tea 500 g',
    unit: 'pack',
    price: 610,
    category: 'Beverages',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-COF-200',
    name: 'Himalayan Arabica Coffee 200 g',
    unit: 'pack',
    price: 750,
    category: 'Beverages',
    description: 'Ground, medium roast.',
    is_active: true,
  },
  {
    code: 'BLV-JUC-1L',
    name: 'Mango Juice 1 L',
    unit: 'carton',
    price: 240,
    category: 'Beverages',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-WTR-24',
    name: 'Mineral Water 500 ml × 24',
    unit: 'case',
    price: 480,
    category: 'Beverages',
    description: 'Case of 24 bottles.',
    is_active: true,
  },
  {
    code: 'BLV-NDL-30',
    name: 'Instant Noodles Masala × 30',
    unit: 'carton',
    price: 750,
    category: 'Snacks',
    description: 'Carton of 30 packets.',
    is_active: true,
  },
  {
    code: 'BLV-BSC-12',
    name: 'Glucose Biscuits × 12',
    unit: 'box',
    price: 300,
    category: 'Snacks',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-CHW-20',
    name: 'Chiura Mix 400 g × 20',
    unit: 'carton',
    price: 1900,
    category: 'Snacks',
    description: 'Beaten rice snack mix.',
    is_active: true,
  },
  {
    code: 'BLV-DAL-1K',
    name: 'Masoor Dal 1 kg',
    unit: 'bag',
    price: 210,
    category: 'Staples',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-RIC-25',
    name: 'Basmati Rice 25 kg',
    unit: 'sack',
    price: 4200,
    category: 'Staples',
    description: 'Long grain.',
    is_active: true,
  },
  {
    code: 'BLV-ATA-10',
    name: 'Whole Wheat Atta 10 kg',
    unit: 'bag',
    price: 950,
    category: 'Staples',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-OIL-1L',
    name: 'Mustard Oil 1 L',
    unit: 'bottle',
    price: 330,
    category: 'Staples',
    description: 'Cold pressed.',
    is_active: true,
  },
  {
    code: 'BLV-SGR-1K',
    name: 'Sugar 1 kg',
    unit: 'bag',
    price: 120,
    category: 'Staples',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-SLT-1K',
    name: 'Iodised Salt 1 kg',
    unit: 'bag',
    price: 30,
    category: 'Staples',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-GHE-500',
    name: 'Pure Ghee 500 ml',
    unit: 'jar',
    price: 680,
    category: 'Dairy',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-MLK-12',
    name: 'UHT Milk 1 L × 12',
    unit: 'case',
    price: 1500,
    category: 'Dairy',
    description: 'Long-life milk.',
    is_active: true,
  },
  {
    code: 'BLV-SOP-4',
    name: 'Neem Soap × 4',
    unit: 'pack',
    price: 180,
    category: 'Household',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-DET-1K',
    name: 'Washing Powder 1 kg',
    unit: 'bag',
    price: 220,
    category: 'Household',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-TSP-10',
    name: 'Toothpaste 150 g × 10',
    unit: 'box',
    price: 1350,
    category: 'Household',
    description: null,
    is_active: true,
  },
  {
    code: 'BLV-CND-50',
    name: 'Candles × 50',
    unit: 'box',
    price: 400,
    category: 'Household',
    description: 'Load-shedding classic.',
    is_active: true,
  },
  {
    code: 'BLV-KRS-5L',
    name: 'Kerosene Stove Fuel 5 L',
    unit: 'can',
    price: 900,
    category: 'Household',
    description: 'Discontinued.',
    is_active: false,
  },
  {
    code: 'BLV-TEA-DST',
    name: 'CTC Tea Dust 1 kg',
    unit: 'bag',
    price: 450,
    category: 'Beverages',
    description: 'Seasonal; out of stock.',
    is_active: false,
  },
];

/**
 * One account to seed. It has no password field, because the accounts share a single password that
 * is set apart from this list.
 */
export type SeedAccount = {
  email: string;
  /**
   * A closed set: an entry with another role does not compile.
   */
  role: 'salesperson' | 'driver' | 'admin';
  full_name: string;
  phone: string;
  /**
   * Independent of the role: the type allows each status with each role, though the list uses only
   * some of the pairs.
   */
  account_status: 'active' | 'blocked' | 'offboarded';
};

/**
 * Each role has one active account; the blocked salesperson and the offboarded driver add the
 * other two statuses, so those can be tried without altering a working account. The addresses end
 * in .example, a domain reserved for documentation, so mail to them reaches nobody. The type
 * annotation matters: without it role and account_status would widen to plain strings and a typing
 * error would pass.
 */
export const SEED_ACCOUNTS: SeedAccount[] = [
  {
    email: 'sales@belvaro.example',
    role: 'salesperson',
    full_name: 'Sita Kumari Rai',
    phone: '+977-9801000001',
    account_status: 'active',
  },
  {
    email: 'driver@belvaro.example',
    role: 'driver',
    full_name: 'Madan Thapa',
    phone: '+977-9801000002',
    account_status: 'active',
  },
  {
    email: 'admin@belvaro.example',
    role: 'admin',
    full_name: 'Prakash Adhikari',
    phone: '+977-9801000003',
    account_status: 'active',
  },
  {
    email: 'blocked@belvaro.example',
    role: 'salesperson',
    full_name: 'Rita Gurung',
    phone: '+977-9801000004',
    account_status: 'blocked',
  },
  {
    email: 'offboarded@belvaro.example',
    role: 'driver',
    full_name: 'Bikash Tamang',
    phone: '+977-9801000005',
    account_status: 'offboarded',
  },
];
