import maintenance from '../../../assets/animations/maintenance.json';
import password from '../../../assets/animations/password.json';
import successful from '../../../assets/animations/successful.json';

// The players accept any Lottie document; these are the fields every one of them needs to start.
describe.each([
  ['maintenance', maintenance],
  ['password', password],
  ['successful', successful],
])('%s.json', (_name, file) => {
  it('is a short, square Lottie animation with drawn layers that live through it', () => {
    const doc = file as {
      v: string;
      fr: number;
      ip: number;
      op: number;
      w: number;
      h: number;
      layers: { ty: number; ip: number; op: number; shapes?: unknown[] }[];
    };
    expect(doc.v).toMatch(/^\d+\.\d+\.\d+$/);
    expect(doc.w).toBe(doc.h);
    expect(doc.fr).toBeGreaterThan(0);
    const seconds = (doc.op - doc.ip) / doc.fr;
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(5);
    expect(doc.layers.length).toBeGreaterThan(0);
    for (const layer of doc.layers) {
      expect(layer.ty).toBe(4);
      expect(layer.shapes?.length).toBeGreaterThan(0);
      expect([layer.ip, layer.op]).toEqual([doc.ip, doc.op]);
    }
  });
});
