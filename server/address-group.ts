/**
 * The group an address counts in for the site's per-address limits: an IPv4 address itself (also
 * when written as IPv6), an IPv6 address by its /64 network. One IPv6 host is handed a whole /64
 * and can take any address in it, so counting single IPv6 addresses would count nothing.
 */
export function addressGroup(address: string): string {
  const bare = address.split("%", 1)[0] ?? "";
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare);
  if (mapped?.[1]) return mapped[1];
  if (!bare.includes(":")) return bare;
  const [head = "", tail] = bare.split("::");
  const front = head === "" ? [] : head.split(":");
  const back = tail === undefined || tail === "" ? [] : tail.split(":");
  const hextets =
    tail === undefined
      ? front
      : [
          ...front,
          ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill("0"),
          ...back,
        ];
  const network = hextets.slice(0, 4).map((part) => part.toLowerCase().replace(/^0+(?=.)/, ""));
  return `${network.join(":")}::/64`;
}
