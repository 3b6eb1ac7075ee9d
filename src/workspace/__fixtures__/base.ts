import type { Dataset } from '../../engine';

/** A small base: three companies in two industries, three metrics in two functions. */
export const BASE: Dataset = {
  companies: [
    { code: 'RET-01', label: 'Бета', industry: 'Ритейл', bucket: 'н/д', year: 2022 },
    { code: 'FMCG-02', label: 'Альфа', industry: 'FMCG', bucket: '1 000–2 500', year: 2023 },
    { code: 'FMCG-07', label: 'Гамма', industry: 'FMCG', bucket: '5 001–10 000', year: 2023 },
  ],
  metrics: [
    { code: 'FIN.AP.COST', name: 'Стоимость счёта', fn: 'Финансы', unit: '₽', type: 'стоимостной', dir: 'low' },
    { code: 'FIN.AUTO.PO_SHARE', name: 'Доля автоматических', fn: 'Финансы', unit: '%', type: 'доля', dir: 'high' },
    { code: 'HR.FTE_SHARE', name: 'Доля FTE кадров', fn: 'Кадры', unit: '%', type: 'доля', dir: 'low' },
  ],
  observations: [
    { c: 'FMCG-02', m: 'FIN.AP.COST', y: 2022, v: 140, s: 1 },
    { c: 'FMCG-02', m: 'FIN.AP.COST', y: 2023, v: 120, s: 1 },
    { c: 'FMCG-02', m: 'FIN.AUTO.PO_SHARE', y: 2023, v: 0.4, s: 1 },
    { c: 'RET-01', m: 'FIN.AP.COST', y: 2022, v: 90, s: 1 },
    { c: 'RET-01', m: 'HR.FTE_SHARE', y: 2022, v: 0.02, s: 1 },
  ],
  references: [],
  sources: [{ id: 1, industry: 'FMCG', year: 2023, scope: 'проект' }],
  meta: { generated: '2024-01-15', excluded_observations: {}, excluded_references: 0 },
};

/** The same base without the sample participant "FMCG-02". */
export const BASE_WITHOUT_DEFAULT: Dataset = {
  ...BASE,
  companies: BASE.companies.filter((c) => c.code !== 'FMCG-02'),
};
