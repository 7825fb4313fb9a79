import net from 'node:net';

/** The eight groups of an IPv6 address, written out in full ('::' and a dotted IPv4 tail expanded). */
function gruposIpv6(endereco: string): string[] | undefined {
  const semZona = endereco.split('%')[0]!;
  let texto = semZona;
  const ipv4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(texto);
  if (ipv4) {
    const [a, b, c, d] = ipv4.slice(1).map(Number) as [number, number, number, number];
    texto = `${texto.slice(0, ipv4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [antes, depois] = texto.split('::') as [string, string | undefined];
  const esquerda = antes ? antes.split(':') : [];
  const direita = depois ? depois.split(':') : [];
  const faltam = 8 - esquerda.length - direita.length;
  const grupos = depois === undefined ? esquerda : [...esquerda, ...Array<string>(faltam).fill('0'), ...direita];
  return grupos.length === 8 ? grupos.map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')) : undefined;
}

/**
 * Whom the limits count: an IPv4 address as it is, an IPv6 address by its /64 network. One subscriber
 * gets a whole /64 (and may pick any address in it), so counting single IPv6 addresses would hand an
 * attacker any number of fresh counters.
 */
export function origemDe(endereco: string): string {
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco);
  if (mapeado) return mapeado[1]!;
  if (!net.isIPv6(endereco.split('%')[0]!)) return endereco;
  const grupos = gruposIpv6(endereco);
  return grupos ? `${grupos.slice(0, 4).join(':')}::/64` : endereco;
}
