// tdweb ships no types; tdweb_json_client.ts states what it uses of it.
declare module 'tdweb' {
  const TdClient: unknown;
  export default TdClient;
}
