/**
 * The inline script of a Firebase build's index.html that starts a shared tournament's first
 * reads at once: the tournament document, then its fixtures in the order the page lists them,
 * from Firestore's REST API, exactly as the app's REST reader would ask (src/store/firestore_rest.ts),
 * so the answers travel while the scripts download and the reader takes them
 * (src/store/first_reads.ts). Only for a visitor, as src/auth/firebase_session_peek.ts tells
 * one: where the SDK may have a signed-in session saved (in local storage, or in its IndexedDB
 * database, or where that cannot be read) it asks nothing and the app reads as before. As soon as the tournament is there its title goes into the skeleton's top bar, where
 * the page draws its heading; the page leaves that copy of the skeleton up while it waits when
 * the document is marked `FIRST_READ_MARK` (src/components/boot_skeleton.ts).
 *
 * The address decides one thing only: which tournament. Its last segment, decoded, must be a
 * document id ("." and ".." are none, and "/" would step into another collection), and goes into
 * the request encoded, so no address reaches any document but that tournament and its fixtures.
 */
import { FORMATS, formatOf, type TournamentType } from '../src/engine/formats.js';
import { orderedFixturesQuery } from '../src/model/fixture.js';
import { TOURNAMENTS } from '../src/model/store_paths.js';
import { paths } from '../src/config/paths.js';
import { FIRST_READS } from '../src/store/first_reads.js';
import { FIRST_READ_MARK } from '../src/components/boot_skeleton.js';
import { DATABASE, OBJECTS } from '../src/auth/firebase_session_peek.js';
import { restDocumentsUrl, structuredQueryBody, type FirestoreRestTarget } from '../src/store/firestore_rest.js';

export function firstReadsScript(target: FirestoreRestTarget, apiKey: string): string {
  const bodies: Record<string, string> = {};
  for (const type of Object.keys(FORMATS) as TournamentType[]) bodies[type] = structuredQueryBody(orderedFixturesQuery('-', FORMATS[type].fixturesBy));
  const data = JSON.stringify({
    documents: `${restDocumentsUrl(target)}/${TOURNAMENTS}/`,
    prefix: paths.tournamentPrefix,
    bodies,
    // A type this build does not know reads as formatOf reads it.
    other: structuredQueryBody(orderedFixturesQuery('-', formatOf(undefined).fixturesBy)),
    session: `firebase:authUser:${apiKey}:[DEFAULT]`,
    database: DATABASE,
    objects: OBJECTS,
    reads: FIRST_READS,
    mark: FIRST_READ_MARK,
  });
  return `(function(){var c=${data},p=location.pathname;if(p.indexOf(c.prefix)!==0)return;
var s=p.slice(c.prefix.length).replace(/\\/$/,""),id;try{id=decodeURIComponent(s)}catch(x){return}
if(id===""||id==="."||id===".."||id.indexOf("/")>=0)return;
try{if(localStorage.getItem(c.session)!==null)return}catch(x){return}
if(typeof indexedDB==="undefined"||typeof indexedDB.databases!=="function"||typeof fetch!=="function")return;
var reads=window[c.reads]={},doc=c.documents+encodeURIComponent(id),
found=function(l){for(var i=0;i<l.length;i++)if(l[i].name===c.database)return true;return false},
saved=function(){return new Promise(function(done){var o=indexedDB.open(c.database);o.onerror=function(){done(true)};o.onsuccess=function(){var db=o.result;try{if(!db.objectStoreNames.contains(c.objects)){db.close();return done(true)}
var g=db.transaction(c.objects,"readonly").objectStore(c.objects).get(c.session);g.onsuccess=function(){db.close();done(g.result!==undefined)};g.onerror=function(){db.close();done(true)}}catch(x){db.close();done(true)}}})},
visitor=indexedDB.databases().then(function(l){return found(l)?saved().then(function(s){return!s}):true}).then(function(v){if(v)document.documentElement.setAttribute(c.mark,"");return v},function(){return false}),
read=function(method,url,body){var init={credentials:"omit",cache:"no-store"};if(method==="POST"){init.method="POST";init.headers={"Content-Type":"application/json"};init.body=body}
var r=visitor.then(function(v){return v?fetch(url,init).then(function(a){return a.ok?a.json().then(function(b){return{status:a.status,body:b}}):{status:a.status,body:null}}):undefined});reads[method+" "+url+" "+body]=r;return r};
read("GET",doc,"").then(function(a){if(a===undefined||a.status!==200||a.body===null)return;var f=a.body.fields||{},t=f.type&&f.type.stringValue,q=Object.prototype.hasOwnProperty.call(c.bodies,t)?c.bodies[t]:c.other;
read("POST",doc+":runQuery",q);var n=f.title&&f.title.stringValue,e=document.querySelector("#boot-skeleton .ks-title");
if(typeof n==="string"&&n!==""&&e!==null){var h=document.createElement("h1");h.className="ks-heading";h.textContent=n.toLocaleUpperCase("tr-TR");e.replaceWith(h)}}).catch(function(){})})();`;
}
