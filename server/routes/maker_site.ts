import type { FastifyInstance } from 'fastify';

/** One entry of the stand-in barcode catalogue, in the form the maker's site answers with. */
interface CatalogueEntry {
  barcode: string;
  name: string;
  spec: string;
  unit: string;
  brand: string;
  cost: string;
  price: string;
}

// A few well-formed EAN-13 codes that the demo account does not stock, so that a stock-in of a new
// goods can be tried; the catalogue gives prices as texts.
const CATALOGUE: readonly CatalogueEntry[] = [
  {
    barcode: '6901234567892',
    name: '矿泉水',
    spec: '550ml',
    unit: '瓶',
    brand: '清泉',
    cost: '0.8',
    price: '2',
  },
  {
    barcode: '6902345678903',
    name: '苏打饼干',
    spec: '400g',
    unit: '袋',
    brand: '麦香',
    cost: '5.5',
    price: '9.9',
  },
  {
    barcode: '6903456789014',
    name: '绿茶',
    spec: '500ml',
    unit: '瓶',
    brand: '茗园',
    cost: '2.2',
    price: '3.5',
  },
  {
    barcode: '6904567890125',
    name: '抽纸',
    spec: '3层×120抽',
    unit: '包',
    brand: '柔云',
    cost: '2.5',
    price: '3',
  },
  {
    barcode: '6905678901236',
    name: '方便面',
    spec: '105g',
    unit: '桶',
    brand: '面香',
    cost: '2.8',
    price: '4.5',
  },
];

const BY_BARCODE = new Map(CATALOGUE.map((e) => [e.barcode, e]));

/**
 * Stand-ins of the maker's web site, outside the API: the barcode catalogue and the usage counter.
 * Neither needs a session; the real site does not know the shop's sessions either.
 */
export async function makerSiteRoutes(app: FastifyInstance): Promise<void> {
  // A known barcode gives its entry as a bare JSON object; an unknown one an empty reply.
  app.get<{ Querystring: { barcode?: string } }>('/calc/pos-query.php', async (req, reply) => {
    const entry = BY_BARCODE.get(String(req.query.barcode ?? ''));
    reply.type('text/plain; charset=utf-8');
    return reply.send(entry ? JSON.stringify(entry) : '');
  });

  // The client reads nothing from the counter's reply.
  app.get('/calc/run.php', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
}
