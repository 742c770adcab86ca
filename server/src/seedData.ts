// Sample content for a demonstration database: places, report texts and progress updates.

export interface Place {
  city: string;
  latitude: number;
  longitude: number;
  /** Neighbourhoods or landmarks used as addresses. */
  areas: string[];
  /** How many sample reports to put here. */
  reports: number;
}

export const PLACES: Place[] = [
  {
    city: 'Kabul',
    latitude: 34.5553,
    longitude: 69.2075,
    areas: [
      'Karte Se',
      'Shahr-e Naw',
      'Khair Khana',
      'Macroyan',
      'Dasht-e Barchi',
      'Kote Sangi',
      'Taimani',
      'Deh Mazang',
      'Kart-e Parwan',
      'Qala-e Fatullah',
      'Pul-e Sokhta',
      'Wazir Akbar Khan',
    ],
    reports: 26,
  },
  { city: 'Herat', latitude: 34.3529, longitude: 62.204, areas: ['Chowk-e Golha', 'Jebrael', 'Darb-e Khosh', 'Baghe Azadi'], reports: 7 },
  { city: 'Mazar-i-Sharif', latitude: 36.709, longitude: 67.1109, areas: ['Rawza Square', 'Karte Ariana', 'Darwaza-e Balkh'], reports: 6 },
  { city: 'Kandahar', latitude: 31.6289, longitude: 65.7372, areas: ['Eidgah Gate', 'Shahr-e Naw', 'Herat Bazaar'], reports: 5 },
  { city: 'Jalalabad', latitude: 34.4342, longitude: 70.4478, areas: ['Talashi Square', 'Chowk-e Mukhabirat', 'Sarak-e Kabul'], reports: 5 },
  { city: 'Charikar', latitude: 35.0136, longitude: 69.1714, areas: ['Main Bazaar', 'Jabal Saraj Road'], reports: 3 },
  { city: 'Ghazni', latitude: 33.549, longitude: 68.417, areas: ['Old City', 'Kabul Gate'], reports: 3 },
  { city: 'Bamyan', latitude: 34.821, longitude: 67.821, areas: ['Bamyan Bazaar', 'Airport Road'], reports: 2 },
  { city: 'Kunduz', latitude: 36.728, longitude: 68.868, areas: ['Spinzar Square', 'Chardara Road'], reports: 2 },
  { city: 'Khost', latitude: 33.3395, longitude: 69.9204, areas: ['Matun Road', 'Central Market'], reports: 2 },
];

export interface ReportText {
  title: string;
  description: string;
}

/** Texts by category icon. */
export const TEXTS: Record<string, ReportText[]> = {
  security: [
    { title: 'Unlit underpass at night', description: 'The pedestrian underpass has no light after sunset and people are afraid to use it.' },
    { title: 'Theft at the market', description: 'Several shops were broken into this week. The night guard post has been empty.' },
    { title: 'Broken wall at the girls\' school', description: 'Part of the school wall fell down and the yard is open to the street.' },
    { title: 'ناامنی در ایستگاه موتر', description: 'شب‌ها در ایستگاه موتر هیچ روشنایی نیست و مردم احساس ناامنی می‌کنند.' },
  ],
  traffic: [
    { title: 'Traffic light not working', description: 'The traffic light at the crossing has been dark for two days and cars do not stop.' },
    { title: 'Deep potholes on the main road', description: 'Large potholes have opened along the main road; two motorbikes fell this morning.' },
    { title: 'Road blocked by construction', description: 'Construction material blocks half of the road and there is no sign or detour.' },
    { title: 'په سړک کې لوی کندې', description: 'د ښار په مرکزي سړک کې ډېرې کندې دي او موټر په سختۍ تېرېږي.' },
  ],
  electricity: [
    { title: 'Power cut for three days', description: 'The whole block has had no electricity for three days and nobody has come.' },
    { title: 'Fallen power line', description: 'A power line fell on the pavement after the storm. It is still lying there.' },
    { title: 'Transformer sparking', description: 'The transformer on the corner sparks every evening and the power goes off.' },
    { title: 'قطع برق در منطقه', description: 'برق منطقه سه روز است قطع می‌باشد و هیچ کس پاسخ نمی‌دهد.' },
  ],
  corruption: [
    { title: 'Fee asked for an ID card', description: 'An officer asked for money to speed up my ID card, although the service is free.' },
    { title: 'Payment asked at the clinic', description: 'Patients are told to pay the guard before they can see the doctor.' },
    { title: 'Missing teachers still paid', description: 'Two teachers on the school list have not come for months, but are still paid.' },
  ],
  covid19: [
    { title: 'No soap at the clinic', description: 'The washing station at the clinic entrance has had no soap or water for a week.' },
    { title: 'Crowded vaccination queue', description: 'Hundreds of people wait close together in the sun at the vaccination centre.' },
  ],
  other: [
    { title: 'Garbage not collected', description: 'Rubbish has not been collected for two weeks and it is piling up by the canal.' },
    { title: 'Burst water pipe', description: 'A water pipe burst and the street has been flooded since yesterday.' },
    { title: 'Stray dogs near the school', description: 'A pack of stray dogs waits near the school gate every morning.' },
    { title: 'کثافات در کنار جوی', description: 'کثافات دو هفته است جمع‌آوری نشده و در کنار جوی انبار شده است.' },
  ],
};

/** Progress updates, in the order they happen. */
export const UPDATES: string[][] = [
  ['Report received and forwarded to the municipality.'],
  ['Report received and forwarded to the responsible office.', 'A team visited the place and confirmed the problem.'],
  [
    'Report received and forwarded to the responsible office.',
    'A team visited the place and confirmed the problem.',
    'The problem has been fixed. Thank you for reporting.',
  ],
  ['گزارش دریافت شد و به ادارهٔ مربوط فرستاده شد.', 'مشکل حل شد. از گزارش شما سپاس‌گزاریم.'],
];
